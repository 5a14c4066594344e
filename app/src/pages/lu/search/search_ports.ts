// The search page's ports as the running app provides them, and how a result is shown.
import { createElement } from "react";
import { App } from "../../../app";
import { LuCharacter } from "../../../models/lu_character";
import { appRouter } from "../../../router/app_router";
import { lazyPage } from "../../../router/lazy_page";
import { MessageSearch } from "../../../services/search/message_search";
import { openChats, showMessage } from "./open_chats";
import type { SearchPorts } from "./search_controller";

/**
 * The import sits inside a function, so this line loads no chat screen; the module is requested
 * when `lazyPage` calls it.
 */
const ChatScreen = lazyPage("ChatScreen", () => import("../chat/chat_screen").then((m) => m.ChatScreen));

export function appSearchPorts(characters: readonly LuCharacter[]): SearchPorts {
  // Seeded from the list and extended by `fetchCharacter`. Map compares bigint keys by value, so a
  // hit's id finds its character.
  const known = new Map(characters.map((c) => [c.id, c]));
  // Passed as functions, so the database and uid are read when called, not fixed when the ports
  // are built.
  const search = new MessageSearch(
    () => App.database.safeDatabase,
    () => App.currentUid,
  );
  return {
    search: (request) => search.search(request),
    knownCharacter: (id) => known.get(id),
    async fetchCharacter(id) {
      const answer = await App.api.luCharacter.info(id);
      // An undefined answer stays cached in the controller, while a thrown request is dropped
      // there and can be tried again.
      if (answer.code !== 1000 || !answer.data) return undefined;
      const character = LuCharacter.fromJson(answer.data);
      // Later pages of results then get this name at once through `knownCharacter`.
      known.set(id, character);
      return character;
    },
  };
}

/** Shows a message in its character's open chat, or opens the chat at it. */
export function showResult(character: LuCharacter, messageId: bigint): Promise<void> {
  return showMessage(
    openChats,
    {
      pageIds: () => appRouter.stack.pages.filter((p) => p.phase === "active").map((p) => p.id),
      pop: (id) => void appRouter.pop(undefined, id),
      // The id argument goes unused because `character` is the one whose id is passed below.
      openChat: (_characterId, id) =>
        appRouter.navigateToPage(createElement(ChatScreen, { character, focusMessageId: id }), "chat"),
    },
    character.id,
    messageId,
  );
}
