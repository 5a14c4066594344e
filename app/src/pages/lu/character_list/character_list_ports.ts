// The character list's ports as the running app provides them; `ui` comes from the page.
import { App } from "../../../app";
import { insertDefaultMemes } from "../../../services/default_memes";
import type { ListPorts, ListUi } from "./character_list_controller";

/** Each account keeps its own list. */
const keptListKey = (uid: bigint) => `lu_character_list_${uid}`;

export function appListPorts(ui: ListUi): ListPorts {
  const local = App.api.localLuChat;
  return {
    ui,
    database: {
      doWaitForInited: (callback) => App.database.doWaitForInited(callback),
      getLatestMessagesByCharacterIds: (ids) => local.getLatestMessagesByCharacterIds(ids),
      clearChatHistory: (characterId) => local.clearChatHistory(characterId),
    },
    api: { luCharacter: App.api.luCharacter, luChat: App.api.luChat },
    account: {
      get uid() {
        return App.currentUid;
      },
      get topCharacterId() {
        return App.commonState.userSetting.topCharacterId;
      },
    },
    handle: App,
    insertDefaultMemes: () => insertDefaultMemes(App.api.localMeme),
    // The card writer (PNG chunks, the field mapping) loads when a card is first exported.
    exportCard: (character) => import("./export_card_ports").then((m) => m.appExportCard(character)),
    keptList: {
      load: (uid) => App.recordCache.loadJson(keptListKey(uid), (json) => (Array.isArray(json) ? json : [])),
      save: (uid, list) => App.recordCache.saveJson(keptListKey(uid), list),
    },
  };
}
