// The character list against the real server: paging, previews, the pin, clearing and deleting.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { App } from "../../src/app";
import { Config } from "../../src/config/config";
import { LuChatMessage } from "../../src/models/lu_chat_message";
import {
  CharacterListController,
  type ListUi,
  previewText,
} from "../../src/pages/lu/character_list/character_list_controller";
import { appListPorts } from "../../src/pages/lu/character_list/character_list_ports";
import { asMap } from "../../src/utils/json_fields";
import { type SignedIn, signedInApp, startServer, type TestServer } from "../helpers/signed_in";

/**
 * Started and signed in once for all the tests below, which run in order on the same account.
 * Characters added by the paging test stay on the server, and later tests pick their targets from
 * those rows by index.
 */
let server: TestServer;
let env: SignedIn;

/**
 * Records each call and plays back a scripted result: `answer` is what a confirmation resolves to,
 * `returns` is what a visited page hands back when it closes. A test sets either one just before
 * the action that should meet it.
 */
class RecordingUi implements ListUi {
  toasts: string[] = [];
  confirms: [string, string, string][] = [];
  opened: string[] = [];
  answer = true;
  returns: unknown = undefined;
  toast(text: string) {
    this.toasts.push(text);
  }
  async confirm(title: string, text: string, okText: string) {
    this.confirms.push([title, text, okText]);
    return this.answer;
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

// The pin lives in the app-wide user setting, not in the controller. The paging test leaves the
// starter character pinned, so without this reset the next tests would find another row order.
beforeEach(() => {
  ui = new RecordingUi();
  App.commonState.userSetting.topCharacterId = 0n;
});

/**
 * Adds one at a time and moves the server clock by a second after each, so no two characters are
 * created at the same moment and the order by time has no ties.
 */
async function addCharacters(count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await App.api.luCharacter.add({ name: `角色${i}`, avatar: env.starter.avatar, intro: `简介${i}` });
    await server.clock.advance(1000);
  }
}

/**
 * Writes a message of the character (`isMe` 0) straight into the local store; nothing goes to the
 * server. `createTime` is in seconds, while the server clock counts milliseconds. A list shows the
 * message only after its next load.
 */
async function say(characterId: bigint, text: string, createTime: number): Promise<void> {
  const message = LuChatMessage.create({
    id: App.snowflake.nextId(),
    userId: App.currentUid,
    characterId,
    text,
    isMe: 0,
    createTime,
  });
  await App.api.localLuChat.addMessage(message);
}

/**
 * Page numbers in the order they were requested, since the sign-in. The log keeps growing through
 * the file, so tests note its length first and look only at what came after.
 */
const pagesAsked = () => env.http.bodiesTo("lu/character/my/list").map((b) => b.page_no);

/** Runs `work` with the API root on a port where nothing listens. */
async function unreachable<T>(work: () => Promise<T>): Promise<T> {
  // The root is shared by the whole process. Restoring it in `finally` matters because `work` may
  // throw, and every later request would then go to the dead port.
  const root = Config.apiRootUrl;
  Config.apiRootUrl = "http://127.0.0.1:9/v1/";
  try {
    return await work();
  } finally {
    Config.apiRootUrl = root;
  }
}

describe("previews", () => {
  // A marker decides the whole preview: in "好的【表情图片:1|贴贴】" the leading words are dropped and only
  // "[图片]" is left. Text without a marker passes unchanged.
  it.each([
    ["【表情图片:3|哼】", "[图片]"],
    ["【图片:一只猫】", "[图片]"],
    ["【语音消息:想你】", "[语音消息]"],
    ["【发起转账:10】", "[转账]"],
    ["【接受转账:10|已收款】", "[接受转账]"],
    ["好的【表情图片:1|贴贴】", "[图片]"],
    ["普通的话", "普通的话"],
  ])("%s → %s", (text, shown) => {
    expect(previewText(text)).toBe(shown);
  });
});

describe("the list of a signed-in user", () => {
  it("pages by 20, guards against loading a page twice, keeps page 1's previews after page 2, pins first", async () => {
    // The starter character and 19 more: exactly one full page.
    await addCharacters(19);
    const list = new CharacterListController(appListPorts(ui));
    await list.requestData();
    expect(list.characters).toHaveLength(20);
    // A full page of 20 counts as a sign that more may follow, even though the server has nothing
    // left here. Only the empty page 2 settles it.
    expect(list.hasMore).toBe(true);
    const before = pagesAsked().length;
    // Both calls start before either is answered. The first takes page 2 and the second must be
    // dropped, otherwise the log would show two requests and a page could be appended twice.
    await Promise.all([list.requestData(false), list.requestData(false)]);
    expect(pagesAsked().slice(before)).toEqual([2]);
    expect(list.characters).toHaveLength(20);
    expect(list.hasMore).toBe(false);
    // With `hasMore` false a load-more ends without a request, so the log still holds the single
    // page 2.
    await list.requestData(false);
    expect(pagesAsked().slice(before)).toEqual([2]);

    // One more character: page 2 holds one; page 1's rows keep their last messages.
    await addCharacters(1);
    await list.requestData();
    const now = Math.floor(server.clock.now() / 1000);
    const talked = list.characters[5]?.id as bigint;
    // Fifty seconds ahead of the server clock, so this message is later than any character's
    // update time and must lift its row from index 5 to the top.
    await say(talked, "【语音消息:晚安】", now + 50);
    await list.requestData();
    expect(list.characters[0]?.id).toBe(talked);
    expect(list.subtitle(list.characters[0] as never)).toBe("[语音消息]");
    await list.requestData(false);
    expect(list.characters).toHaveLength(21);
    expect(list.characters[0]?.id).toBe(talked);
    // The map holds the shortened preview, not the raw text. It must survive page 2, whose rows do
    // not include this character.
    expect(list.latestMessages.get(talked)?.text).toBe("[语音消息]");
    expect(list.activityTime(list.characters[0] as never)).toBe(now + 50);
    // The stored text stays as it was.
    expect((await App.api.localLuChat.getLatestMessage(talked))?.text).toBe("【语音消息:晚安】");

    // A pinned character without messages and the oldest update time still leads.
    const pinned = env.starter.id;
    // Changing the setting does not pass through the list, so the rows are sorted again
    // explicitly. The pin outranks time, which pushes the row with the newest message to index 1.
    App.commonState.userSetting.topCharacterId = pinned;
    list.sortCharacters();
    expect(list.characters[0]?.id).toBe(pinned);
    expect(list.characters[1]?.id).toBe(talked);
    const rest = list.characters.slice(2).map((c) => list.activityTime(c));
    // `sort` works in place, so it gets a copy; sorting `rest` itself would compare the array with
    // itself and pass in any order.
    expect(rest).toEqual([...rest].sort((a, b) => b - a));
  });

  it("clears a chat: confirmation text, local rows, the server call, the count toast, the preview gone", async () => {
    const list = new CharacterListController(appListPorts(ui));
    await list.requestData();
    const target = list.characters[1];
    if (!target) throw new Error("no character");
    const before = env.http.sent.filter((r) => r.url.endsWith("/v1/lu/chat/conversation/clear")).length;
    await list.onMenuAction(target, "clear_chat");
    expect(ui.confirms[0]).toEqual(["确认清空", `确定要清空与"${target.name}"的所有聊天记录吗？`, "确定"]);
    // Clearing an empty chat is not a special case: it still asks, reports 0 rows and calls the
    // server. That call is the first of the two counted further down.
    expect(ui.toasts).toEqual(["已清空 0 条聊天记录"]);

    await say(target.id, "一", 10);
    await say(target.id, "二", 11);
    await list.requestData();
    expect(list.latestMessages.has(target.id)).toBe(true);
    await list.onMenuAction(target, "clear_chat");
    // The server call is not awaited by the clearing: wait until it went out and was answered.
    const clearCalls = () => env.http.sent.filter((r) => r.url.endsWith("/v1/lu/chat/conversation/clear")).length;
    // Two calls since `before`: one for the empty chat and one for the chat with two messages.
    await vi.waitFor(() => expect(clearCalls() - before).toBe(2));
    await env.http.allAnswered();
    expect(ui.toasts.at(-1)).toBe("已清空 2 条聊天记录");
    expect(list.latestMessages.has(target.id)).toBe(false);
    expect(await App.api.localLuChat.getMessagesByCharacterId(target.id)).toEqual([]);
    const cleared = env.http.sent.filter((r) => r.url.endsWith("/v1/lu/chat/conversation/clear")).slice(before);
    // The raw body is searched as text, so the bigint id is compared digit by digit and never
    // rounded through a number.
    expect(cleared.map((r) => String(r.body).includes(`"character_id":${target.id}`))).toEqual([true, true]);

    // A declined confirmation must stop before the local rows are touched, so the one message just
    // stored is still there.
    ui.answer = false;
    await say(target.id, "三", 12);
    await list.onMenuAction(target, "clear_chat");
    expect(await App.api.localLuChat.getMessagesByCharacterId(target.id)).toHaveLength(1);
  });

  it("deletes a character after its confirmation, and its history once the server confirmed", async () => {
    const list = new CharacterListController(appListPorts(ui));
    await list.requestData();
    const target = list.characters[2];
    if (!target) throw new Error("no character");
    await say(target.id, "再见", 20);
    await list.onMenuAction(target, "delete");
    expect(ui.confirms[0]).toEqual([
      "确认删除",
      `确定要删除角色"${target.name}"吗？\n此操作将同时删除所有聊天记录。`,
      "删除",
    ]);
    expect(ui.toasts).toEqual(["删除成功"]);
    expect(list.characters.some((c) => c.id === target.id)).toBe(false);
    expect(await App.api.localLuChat.getMessagesByCharacterId(target.id)).toEqual([]);
  });

  it("a refused or failed deletion keeps the character and its history and says why", async () => {
    const list = new CharacterListController(appListPorts(ui));
    await list.requestData();
    const [gone, kept] = [list.characters[3], list.characters[4]];
    if (!gone || !kept) throw new Error("no character");
    // Both characters get a message, so that a history removed too early would be noticed in
    // either failure.
    for (const character of [gone, kept]) await say(character.id, "还在吗", 30);
    await list.requestData();
    // Deleted elsewhere meanwhile: the list still shows it, the server no longer has it.
    await App.api.luCharacter.delete(gone.id);

    // Here the server answers with a refusal, and the toast carries its code and reason. The next
    // deletion gets no answer at all, so only some non-empty reason is expected there.
    await list.deleteCharacter(gone);
    expect(ui.toasts.at(-1)).toMatch(/^删除失败: \[\d+\]角色不存在$/);
    await unreachable(() => list.deleteCharacter(kept));
    expect(ui.toasts.at(-1)).toMatch(/^删除失败: ./);
    expect(ui.toasts).toHaveLength(2);

    // Local history may go only after the server has agreed. Row, history and subtitle are checked
    // together, because losing one of them would leave the list half deleted.
    for (const character of [gone, kept]) {
      expect((await App.api.localLuChat.getMessagesByCharacterId(character.id)).map((m) => m.text)).toEqual(["还在吗"]);
      expect(list.characters.some((c) => c.id === character.id)).toBe(true);
      expect(list.subtitle(character)).toBe("还在吗");
    }
  });

  it("a failed refresh keeps the list, its previews and its paging; no load-more runs beside a refresh", async () => {
    const list = new CharacterListController(appListPorts(ui));
    await list.requestData();
    const talked = list.characters[1]?.id as bigint;
    await say(talked, "上一句", Math.floor(server.clock.now() / 1000) + 100);
    await list.requestData();
    const shown = () => ({
      ids: list.getSnapshot().characters.map((c) => c.id),
      preview: list.getSnapshot().latestMessages.get(talked)?.text,
      hasMore: list.hasMore,
      pageNo: list.pageNo,
    });
    const before = shown();
    // Makes sure there is something to lose: an empty list would compare equal before and after
    // the failure and prove nothing.
    expect(before.ids.length).toBeGreaterThan(1);
    expect(before.preview).toBe("上一句");

    // `pageNo` is compared too. If a failed refresh reset it, the next load-more would ask for the
    // wrong page.
    await unreachable(() => list.refresh());
    expect(ui.toasts).toHaveLength(1);
    expect(ui.toasts[0]).toMatch(/^加载失败: ./);
    expect(shown()).toEqual(before);

    // A load-more asked for while page 1 is coming in waits for the next one.
    const asked = pagesAsked().length;
    await Promise.all([list.requestData(true), list.requestData(false)]);
    expect(pagesAsked().slice(asked)).toEqual([1]);
    expect(shown()).toEqual(before);
  });

  it("the editor entries reload only when the editor hands a value back", async () => {
    const list = new CharacterListController(appListPorts(ui));
    // This direct call uses the same address as the list, so it has to come before `before` is
    // read or it would be counted as a reload.
    const first = asMap(await App.api.luCharacter.myList(1), "answer").data as unknown[];
    await list.requestData();
    const target = list.characters[0];
    if (!target || first.length === 0) throw new Error("no character");
    const before = pagesAsked().length;
    await list.onMenuAction(target, "edit");
    expect(ui.opened).toEqual([`app://lu/character/edit?id=${target.id}`]);
    expect(pagesAsked().length).toBe(before);
    // `undefined` from the editor means nothing to reload; with `true` exactly one more page
    // request must follow.
    ui.returns = true;
    await list.onMenuAction(target, "edit");
    expect(pagesAsked().length).toBe(before + 1);
    expect(list.menuEntries().map((e) => [e.name, e.data.action])).toEqual([
      ["清空聊天记录", "clear_chat"],
      ["编辑角色", "edit"],
      ["导出角色卡", "export_card"],
      ["删除角色", "delete"],
    ]);
  });

  it("the process-wide handle is there while the page lives; a visitor's list is empty without a request", async () => {
    const list = new CharacterListController(appListPorts(ui));
    await list.start();
    expect(App.characterListPage).toBe(list);
    // The list opened by its address over home hands the handle back to home's when it closes.
    const overHome = new CharacterListController(appListPorts(ui));
    await overHome.start();
    expect(App.characterListPage).toBe(overHome);
    // Stopping gives the handle back to the list that held it before, instead of clearing it. Only
    // when that first list stops as well does the handle become undefined.
    overHome.stop();
    expect(App.characterListPage).toBe(list);
    // No method of the list is called between the logoff and the checks, so a started list has to
    // notice the logoff and empty itself.
    await App.userState.logoffApp();
    // Nothing the list asked the server for is still on its way.
    await env.http.allAnswered();
    expect(list.characters).toEqual([]);
    expect(list.hasMore).toBe(false);
    const before = pagesAsked().length;
    await list.refresh();
    expect(pagesAsked().length).toBe(before);
    list.stop();
    expect(App.characterListPage).toBeUndefined();
  });

  // Sharing and cancelling arrive as the same result, so neither gets a toast. A thrown error
  // becomes a toast with its message.
  it.each([
    ["downloaded", async () => "downloaded" as const, ["角色卡已导出"]],
    ["saved in the documents folder", async () => "saved" as const, ["角色卡已保存到文档文件夹"]],
    ["shared or cancelled", async () => "shared" as const, []],
    [
      "failing",
      async () => {
        throw new Error("磁盘已满");
      },
      ["导出失败: 磁盘已满"],
    ],
  ])("the card export entry hands the row's character out and says how: %s", async (_case, exportCard, toasts) => {
    const handed: bigint[] = [];
    const list = new CharacterListController({
      ...appListPorts(ui),
      // Placed after the spread so that it replaces the app's own export; the other ports stay as
      // they are.
      exportCard: (character) => {
        handed.push(character.id);
        return exportCard();
      },
    });
    // Runs without loading the list, and after the previous test has logged off: the entry works
    // from the row it is given.
    await list.onMenuAction(env.starter, "export_card");
    expect([handed, ui.toasts]).toEqual([[env.starter.id], toasts]);
  });
});
