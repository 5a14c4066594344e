// Ways into the search page for other pages: the character list's title-bar icon and the row
// "查找聊天记录" of a character's chat settings.
import { createElement } from "react";
import type { LuCharacter } from "../../../models/lu_character";
import { appRouter } from "../../../router/app_router";
import { lazyPage } from "../../../router/lazy_page";
import { csp, cw } from "../../../widgets/design/units";

const PageLuSearch = lazyPage("PageLuSearch", () => import("./page_lu_search").then((m) => m.PageLuSearch));

/** Opens the search over all chats, or over one character's chat. */
export function openMessageSearch(options: { character?: LuCharacter; characters?: readonly LuCharacter[] } = {}) {
  return appRouter.navigateToPage(createElement(PageLuSearch, options), "lu_search");
}

export function SearchIcon({ size = 22, color = "#222" }: { size?: number | string; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth="2" aria-hidden="true">
      <circle cx="10.5" cy="10.5" r="6.5" />
      <path d="m15.5 15.5 4.5 4.5" strokeLinecap="round" />
    </svg>
  );
}

/** The title-bar button of the character list. */
export function SearchAllButton({ characters }: { characters: readonly LuCharacter[] }) {
  return (
    <button
      type="button"
      aria-label="搜索聊天记录"
      className="tv-tap"
      onClick={() => void openMessageSearch({ characters })}
      style={{ background: "none", border: "none", padding: `0 ${cw(6)}`, display: "flex", alignItems: "center" }}
    >
      <SearchIcon size={cw(22)} />
    </button>
  );
}

/** The chat settings row "查找聊天记录" of one character. */
export function ChatSearchEntry({ character }: { character: LuCharacter }) {
  return (
    <button
      type="button"
      className="tv-tap"
      data-testid="chat-search-entry"
      onClick={() => void openMessageSearch({ character })}
      style={{
        display: "flex",
        alignItems: "center",
        width: "100%",
        background: "#fff",
        border: "none",
        padding: `${cw(14)} ${cw(16)}`,
        fontSize: csp(15),
        color: "#222",
        fontFamily: "inherit",
        textAlign: "left",
      }}
    >
      <span style={{ flex: 1 }}>查找聊天记录</span>
      <span style={{ color: "#bbb", fontSize: csp(18) }}>›</span>
    </button>
  );
}
