// The conversation's ports as the running app provides them (the chat page builds its
// controller with these; tests build their own).
import { App } from "../../../app";
import type { ChatAccount, ChatPorts } from "./chat_controller";

export function appChatPorts(): ChatPorts {
  const local = App.api.localLuChat;
  const memes = App.api.localMeme;
  // The getters read App on every access, so a controller that keeps this object for its whole
  // life still sees the current uid, wallet and settings. Plain fields would freeze the values of
  // the moment the ports were built.
  const account: ChatAccount = {
    get uid() {
      return App.currentUid;
    },
    get wallet() {
      return App.userState.wallet;
    },
    get userSetting() {
      return App.commonState.userSetting;
    },
    countSentMessage: () => App.commonState.countSentMessage(),
    // The promise is dropped, so the caller neither waits for the refresh nor gets its result.
    refreshWallet: () => void App.userState.requestData(false, true),
    takeWallet: (wallet) => App.userState.updateUserInfo(wallet),
  };
  return {
    database: {
      // The manager is looked up on each call, while `local` and `memes` above are captured once.
      historyReader: (characterId) => App.database.chatMessageMgr.historyReader(characterId),
      addMessage: (message) => local.addMessage(message),
      updateMessage: (message) => local.updateMessage(message),
      deleteMessage: (id) => local.deleteMessage(id),
      getAllMemes: () => memes.getAllMemes(),
    },
    preferences: () => App.prefs,
    clock: App.clock,
    toast: (text) => App.toast(text),
    clipboard: App.host.clipboard,
    api: App.api.luChat,
    account,
    newId: () => App.snowflake.nextId(),
  };
}
