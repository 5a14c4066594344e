// The search page: a query field in the title bar and the matching lines below, each with its
// character and time; tapping one opens the chat at that line.
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { LuCharacter } from "../../../models/lu_character";
import { usePage, usePageView } from "../../../router/page_context";
import type { Snippet } from "../../../services/search/search_text";
import { formatImgUrl } from "../../../utils/image_url";
import { TimeUtil } from "../../../utils/time_util";
import { CustomScaffold } from "../../../widgets/custom_scaffold";
import { cw } from "../../../widgets/design/units";
import { CloseIcon } from "../../../widgets/icons";
import { ImageEx } from "../../../widgets/image_ex";
import { ListViewEx } from "../../../widgets/list_view_ex";
import { SearchController, type SearchResult } from "./search_controller";
import { appSearchPorts, showResult } from "./search_ports";
import "./search.css";

/**
 * Draws the state of a SearchController: typing passes the query to it, and its status and results
 * decide what stands below the title bar. The list asks it for more results as it is scrolled, and
 * a tapped result is first resolved to its character, then shown through showResult. The page
 * itself holds no results, so the query, the paging and the status can't drift apart here.
 */
const DEFAULT_AVATAR = "assets/images/lu/lu_default_avatar.jpg";

/** The snippet with its matches marked. */
function Marked({ snippet }: { snippet: Snippet }) {
  // Cuts the text into plain and marked pieces: "abcdef" with the range 1 to 3 gives "a", a marked
  // "bc" and "def". The ranges have to be in ascending order without overlaps, as `at` only moves
  // forward and each start serves as a React key.
  const parts: ReactNode[] = [];
  let at = 0;
  for (const [start, end] of snippet.ranges) {
    // A match at the very start, or one directly after another, has no plain text before it, so no
    // empty piece is added.
    if (start > at) parts.push(snippet.text.slice(at, start));
    parts.push(<mark key={start}>{snippet.text.slice(start, end)}</mark>);
    at = end;
  }
  if (at < snippet.text.length) parts.push(snippet.text.slice(at));
  return <>{parts}</>;
}

function ResultRow({ result, onTap }: { result: SearchResult; onTap: () => void }) {
  const { hit } = result;
  // Shown only on the user's own lines. The name and the avatar are the character's in both cases,
  // telling which chat the line is from.
  const who = hit.isMe === 1 ? "我" : result.characterName;
  return (
    <button type="button" className="tv-search-row" data-result-id={String(hit.id)} onClick={onTap}>
      <ImageEx source={formatImgUrl(result.avatar || DEFAULT_AVATAR, 100)} width={cw(38)} height={cw(38)} radius={8} />
      <div className="tv-search-row-main">
        <div className="tv-search-row-head">
          <span className="tv-search-row-name">
            {result.characterName}
            {hit.isMe === 1 && result.characterName ? (
              <span style={{ fontWeight: 400, color: "#999" }}> · {who}</span>
            ) : null}
          </span>
          <span className="tv-search-row-time">
            {TimeUtil.formatTimeLine(TimeUtil.timestampSecToDatetime(hit.createTime))}
          </span>
        </div>
        <div className="tv-search-row-line">
          <Marked snippet={result.snippet} />
        </div>
      </div>
    </button>
  );
}

/**
 * `character`: search only this character's chat (from its chat settings); all chats otherwise.
 * `characters`: the characters the app has loaded, for names and avatars of the results.
 */
export function PageLuSearch({
  character,
  characters = [],
}: {
  character?: LuCharacter;
  characters?: readonly LuCharacter[];
}) {
  usePageView("PageLuSearch");
  const page = usePage();
  // Built once, so typing doesn't lose the results. The page's character goes first in the list,
  // which makes it known even when `characters` is empty, and its id limits the search to that
  // chat; without it the id is undefined and all chats are searched.
  const [controller] = useState(
    () => new SearchController(appSearchPorts(character ? [character, ...characters] : characters), character?.id),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list gives the field the focus on opening only, not after each render.
  useEffect(() => input.current?.focus(), []);

  const open = async (result: SearchResult) => {
    const owner = await controller.character(result.hit.characterId);
    // The lookup is asynchronous: the character may not be found, or the user may have left the
    // page meanwhile. In both cases the tap does nothing, rather than moving the page stack
    // unexpectedly.
    if (!owner || !page.isMounted()) return;
    // Drops the focus before the chat is shown, so an on-screen keyboard doesn't stay up over it.
    input.current?.blur();
    await showResult(owner, result.hit.id);
  };

  const placeholder = character ? `查找与${character.name}的聊天记录` : "搜索聊天记录";
  const title = (
    <div className="tv-search-bar">
      <div className="tv-search-field">
        <input
          ref={input}
          type="search"
          aria-label="搜索聊天记录"
          value={state.query}
          placeholder={placeholder}
          enterKeyHint="search"
          onChange={(event) => void controller.setQuery(event.target.value)}
        />
        {state.query ? (
          <button
            type="button"
            className="tv-search-clear tv-tap"
            aria-label="清除"
            onClick={() => {
              void controller.setQuery("");
              // The tap moved the focus to the button, which disappears with the empty query, so
              // the field takes it back for typing on.
              input.current?.focus();
            }}
          >
            <CloseIcon size={cw(14)} color="#999" />
          </button>
        ) : null}
      </div>
    </div>
  );

  let body: ReactNode;
  if (state.status === "idle") body = <div className="tv-search-tip">输入关键词，查找聊天记录</div>;
  else if (state.status === "failed") body = <div className="tv-search-tip">查找失败，请稍后再试</div>;
  else if (state.status === "ready" && state.results.length === 0) {
    body = <div className="tv-search-tip">没有找到相关的聊天记录</div>;
  } else {
    // Reached with results, and also in a status not handled above, so results already in the
    // state stay visible meanwhile. "Nothing found" needs the ready status; an empty list alone
    // doesn't prove it.
    body = (
      <ListViewEx
        itemCount={state.results.length}
        hasMore={state.hasMore}
        onLoadMore={() => controller.loadMore()}
        itemBuilder={(index) => {
          // The cast holds because itemCount is the length of this same array, so the index is
          // expected to lie within it.
          const result = state.results[index] as SearchResult;
          return <ResultRow key={String(result.hit.id)} result={result} onTap={() => void open(result)} />;
        }}
      />
    );
  }

  return (
    <CustomScaffold title={title} titleBarColor="#FFFFFF" keepBodyBelowTitleBar backgroundColor="#FFFFFF">
      {body}
    </CustomScaffold>
  );
}
