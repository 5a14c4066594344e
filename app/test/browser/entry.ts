// A page that opens the app's database in its Worker, for the browser test to drive.
import { App } from "../../src/app";
import { composeApp } from "../../src/compose_app";
import { LuChatMessage } from "../../src/models/lu_chat_message";
import { DATABASE_LOCKED_MESSAGE } from "../../src/platform/sqlite";
import { createWebHost } from "../../src/platform/web_host";

composeApp(createWebHost());
const stateLine = document.getElementById("state") as HTMLElement;

// Subscribed before App.initVar runs at the end of the module, so state changes during start-up
// reach the line that the test polls.
App.database.subscribe(() => {
  const state = App.database.state;
  stateLine.textContent = state === "locked" ? DATABASE_LOCKED_MESSAGE : state;
});

const api = {
  /** Start-up as the app runs it; answers what the start-up left behind. */
  async started(): Promise<{ visitorId: string; downloadCacheDir: string; folderExists: boolean }> {
    // This constant is declared further down. That works because the method is called from outside
    // once the module has run; a call during module evaluation would throw a ReferenceError.
    await starting;
    return {
      visitorId: App.visitorId,
      downloadCacheDir: App.downloadCacheDir,
      folderExists: await App.host.files.exists(App.downloadCacheDir),
    };
  },
  // Ids come in as text and become BigInt here, so values above 2^53 keep all their digits on the
  // way from the test.
  async write(id: string, characterId: string, text: string): Promise<string> {
    const message = LuChatMessage.create({
      id: BigInt(id),
      userId: 0n,
      characterId: BigInt(characterId),
      text,
      isMe: 1,
      createTime: 100,
    });
    return String(await App.api.localLuChat.addMessage(message));
  },
  async read(characterId: string): Promise<string[]> {
    const messages = await App.api.localLuChat.getMessagesByCharacterId(BigInt(characterId));
    return messages.map((m) => `${m.id}:${m.text}`);
  },
};

(window as unknown as { tavelo: typeof api }).tavelo = api;
const starting = App.initVar();
