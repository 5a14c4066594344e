// The per-character chat settings against the real server and the app's own settings store:
// defaults, the pin, the background, the switches stored on leaving, clearing and resetting.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { App } from "../../src/app";
import { LuCharacter } from "../../src/models/lu_character";
import { LuChatMessage } from "../../src/models/lu_chat_message";
import { UserSetting } from "../../src/models/user_setting";
import { CharacterListController } from "../../src/pages/lu/character_list/character_list_controller";
import { appListPorts } from "../../src/pages/lu/character_list/character_list_ports";
import {
  ChatSettingController,
  type ChatSettingUi,
  chatBackgrounds,
} from "../../src/pages/lu/chat_setting/chat_setting_controller";
import { appChatSettingPorts } from "../../src/pages/lu/chat_setting/chat_setting_ports";
import { asMap } from "../../src/utils/json_fields";
import { type SignedIn, signedInApp, startServer, type TestServer } from "../helpers/signed_in";

let server: TestServer;
let env: SignedIn;

/**
 * Stands in for the page's surroundings and logs each call in order. confirm says yes at once, so
 * both confirmation flows run through to their action; navigateTo resolves with whatever a test
 * has put in returns, as if the opened page had handed it back.
 */
class RecordingUi implements ChatSettingUi {
  toasts: string[] = [];
  confirms: string[] = [];
  opened: string[] = [];
  returns: unknown;
  toast(text: string) {
    this.toasts.push(text);
  }
  async confirm(title: string, text: string) {
    this.confirms.push(`${title}|${text}`);
    return true;
  }
  async navigateTo(url: string) {
    this.opened.push(url);
    return this.returns;
  }
}

let ui: RecordingUi;

beforeAll(async () => {
  server = await startServer();
  env = await signedInApp(server);
});
afterAll(() => server.close());
beforeEach(() => {
  // Only the recorder is new for each test. The server, the account and the stored settings carry
  // over, which is why the tests about switches, pins and clearing create characters of their own.
  ui = new RecordingUi();
});

/**
 * Reads ui when called, so a page built inside a test reports to that test's recorder.
 */
const page = (character: LuCharacter) => new ChatSettingController(appChatSettingPorts(ui), character);
/** The settings as the preference store now holds them (what the next start reads). */
const storedSettings = () => UserSetting.loadCache(App.commonState.cache) as UserSetting;

/**
 * The server assigns the id, so the character starts without a settings entry and without stored
 * messages.
 */
async function newCharacter(name: string): Promise<LuCharacter> {
  const answer = asMap(await App.api.luCharacter.add({ name, avatar: env.starter.avatar }), "answer");
  return LuCharacter.fromJson(answer.data);
}

/**
 * Writes to the local table alone; no message goes to the server. createTime is in whole seconds,
 * hence the division of the clock's milliseconds.
 */
async function say(characterId: bigint, text: string): Promise<void> {
  const message = LuChatMessage.create({
    id: App.snowflake.nextId(),
    userId: App.currentUid,
    characterId,
    text,
    isMe: 1,
    createTime: Math.floor(server.clock.now() / 1000),
  });
  await App.api.localLuChat.addMessage(message);
}

describe("the chat settings page", () => {
  it("a character without settings: transfers on, 偶尔, the rest off; leaving stores that entry", async () => {
    const character = await newCharacter("无设置");
    const settings = page(character);
    // With no entry stored, the snapshot has to come from defaults: transferMoney true and
    // audioMsgFrequency 1, the other switches false.
    expect(settings.getSnapshot()).toMatchObject({
      meme: false,
      transferMoney: true,
      audioMsgFrequency: 1,
      timeSense: false,
      pinned: false,
    });
    expect(App.commonState.userSetting.getChatSetting(character.id)).toBeUndefined();
    settings.setMeme(true);
    // The switches reach the settings only when the page goes away.
    expect(App.commonState.userSetting.getChatSetting(character.id)).toBeUndefined();
    expect(await settings.leave()).toBe(character);
    // Switches are stored as numbers: meme was set to true and becomes 1, transferMoney keeps its
    // default true and becomes 1 as well. timeSense was not touched and stays null in the entry,
    // although the page showed it as false.
    expect(storedSettings().getChatSetting(character.id)?.toJson()).toEqual({
      character_id: character.id,
      meme: 1,
      transfer_money: 1,
      time_sense: null,
      audio_msg_frequency: 1,
    });
    // A stored entry is edited in place on the next visit.
    const again = page(character);
    again.setAudioMsgFrequency(0);
    again.setTransferMoney(false);
    await again.leave();
    expect(storedSettings().getChatSetting(character.id)).toMatchObject({ transferMoney: 0, audioMsgFrequency: 0 });
    // A second leave must update the entry found by character id; appending another one would make
    // this length 2.
    expect(storedSettings().chatSettings.filter((s) => s.characterId === character.id)).toHaveLength(1);
  });

  it("pinning B while A is pinned moves the pin and the row; unpinning B leaves no pin; saved at once", async () => {
    const a = await newCharacter("甲");
    const b = await newCharacter("乙");
    await page(a).setPinned(true);
    await page(b).setPinned(true);
    // No leave has been called on either page, so this also shows that the pin is written by
    // setPinned itself, unlike the switches. There is a single topCharacterId, so pinning B
    // replaces A's id.
    expect(storedSettings().topCharacterId).toBe(b.id);
    const list = new CharacterListController(
      appListPorts({ toast: () => {}, confirm: async () => true, navigateTo: async () => undefined }),
    );
    await list.requestData();
    expect(list.characters[0]?.id).toBe(b.id);
    // A is no longer the pinned one, so unpinning it must not touch the field that now holds B's
    // id. Only unpinning B brings it back to 0n, the value for no pin.
    await page(a).setPinned(false);
    expect(storedSettings().topCharacterId).toBe(b.id);
    await page(b).setPinned(false);
    expect(storedSettings().topCharacterId).toBe(0n);
  });

  it("the background is the app's: a tile sets it, the own picture joins the tiles, the empty tile removes it", async () => {
    const settings = page(env.starter);
    await settings.takeOwnBackground("/data/picked/bg.jpg");
    expect([storedSettings().chatBg, storedSettings().chatBgLocalPath]).toEqual([
      "/data/picked/bg.jpg",
      "/data/picked/bg.jpg",
    ]);
    expect(settings.backgrounds()).toEqual(chatBackgrounds("/data/picked/bg.jpg"));
    // The 16 tiles include the empty one in front and the user's own picture.
    expect(settings.backgrounds()).toHaveLength(16);
    expect(settings.backgrounds().slice(0, 2)).toEqual(["", "assets/images/lu/chat_bg/1.jpg"]);
    await settings.chooseBackground("");
    // The choice has to reach both copies: the cache that the next start reads and the settings in
    // memory that open pages show.
    expect(storedSettings().chatBg).toBe("");
    expect(App.commonState.getSnapshot().userSetting.chatBg).toBe("");
  });

  it("the editor rows open the three tabs; a character handed back becomes the page's", async () => {
    const settings = page(env.starter);
    // A copy, so that env.starter keeps its name for other tests. It has the same id, which is why
    // the three addresses below agree even after the page has taken it over.
    const edited = Object.assign(new LuCharacter(), env.starter, { name: "改名了" });
    ui.returns = edited;
    await settings.openEditor(0);
    // The next two visits hand nothing back; the page must then keep the character from the first
    // visit instead of losing it.
    ui.returns = undefined;
    await settings.openEditor(1);
    await settings.openEditor(2);
    const id = env.starter.id;
    expect(ui.opened).toEqual([
      `app://lu/character/edit?id=${id}`,
      `app://lu/character/edit?id=${id}&tab=1`,
      `app://lu/character/edit?id=${id}&tab=2`,
    ]);
    expect(await settings.leave()).toBe(edited);
  });

  it("clearing removes the history without waiting for the server; resetting keeps every message", async () => {
    const character = await newCharacter("清空");
    await say(character.id, "一");
    await say(character.id, "二");
    // Replaced by the resolver of the latest clearConversation call. Resetting and clearing each
    // make one, so the promise of the reset stays pending for good, and awaiting the reset can
    // only finish if the page does not wait for it.
    let released: () => void = () => {};
    const cleared: bigint[] = [];
    let chatTold = 0;
    // Everything but the two overridden ports is the app's own, so the local history is really
    // deleted.
    const ports = appChatSettingPorts(ui);
    const settings = new ChatSettingController(
      {
        ...ports,
        onHistoryCleared: () => chatTold++,
        // A server that has not answered yet: the page does not wait for it.
        api: {
          clearConversation: (id) => {
            cleared.push(id);
            return new Promise((resolve) => {
              released = () => resolve({ code: 1000, msg: "", data: null } as never);
            });
          },
        },
      },
      character,
    );
    // Resetting comes first on purpose: both lines must still be there after it, and the clear
    // that follows then reports 2 deleted lines in its toast.
    await settings.confirmResetMemory();
    expect(ui.confirms[0]).toBe(
      `确认重置|确定要重置"清空"的记忆吗？\n这将清除角色对之前对话的记忆，聊天记录仍然保留。`,
    );
    expect(await App.api.localLuChat.getMessagesByCharacterId(character.id)).toHaveLength(2);
    await settings.confirmClearChat();
    expect(ui.confirms[1]).toBe(`确认清空|确定要清空与"清空"的所有聊天记录吗？`);
    expect(ui.toasts).toEqual(["已重置角色记忆", "已清空 2 条聊天记录"]);
    // Both actions tell the server to clear the conversation, but only clearing the history
    // notifies the chat, so the calls are 2 and the notice is 1.
    expect([cleared, chatTold]).toEqual([[character.id, character.id], 1]);
    expect(await App.api.localLuChat.getMessagesByCharacterId(character.id)).toHaveLength(0);
    released();
  });
});
