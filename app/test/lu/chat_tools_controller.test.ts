// The chat page's tools against the real server: the message menu's actions, memes and transfers.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { App } from "../../src/app";
import type { LuCharacter } from "../../src/models/lu_character";
import { LuChatMessage } from "../../src/models/lu_chat_message";
import { ChatController } from "../../src/pages/lu/chat/chat_controller";
import { appChatPorts } from "../../src/pages/lu/chat/chat_ports";
import { ManualClock } from "../../src/platform/clock";
import { asMap } from "../../src/utils/json_fields";
import { WAIT } from "../helpers/app_env";
import { type SignedIn, sequenceRandom, signedInApp, startServer, type TestServer } from "../helpers/signed_in";

let server: TestServer;
let env: SignedIn;
let character: LuCharacter;
let pauses: ManualClock;
let logs: string[];
let toasts: string[];

beforeAll(async () => {
  server = await startServer();
  env = await signedInApp(server);
  character = env.starter;
});

afterAll(() => server.close());

beforeEach(async () => {
  await App.api.localLuChat.clearChatHistory(character.id);
  pauses = new ManualClock(0);
  logs = [];
  toasts = [];
  // The presenter is set on the app-wide registry, and controllers built here keep the app's toast
  // port. Setting it again for each test keeps the messages of one test apart from the next.
  App.setToastPresenter((text) => toasts.push(text));
});

function controller() {
  return new ChatController(character, {
    ...appChatPorts(),
    clock: pauses,
    newRandom: sequenceRandom([0]),
    log: (...parts) => logs.push(parts.map(String).join("")),
  });
}

/** Lets the request and every reply line's pause run until `work` ends. */
async function finish<T>(work: Promise<T>): Promise<T> {
  // Real and manual time have to take turns: the request needs real waiting, the pauses need the
  // clock moved. A single advance would not do, because a pause is set only once the line before
  // it is through.
  let done = false;
  void work.then(() => {
    done = true;
  });
  // Bounded, so that work which keeps setting pauses ends the test instead of looping forever.
  for (let i = 0; i < 200 && !done; i++) {
    // Until the next line's pause starts (or the work ends) the request is on its way.
    await vi.waitFor(() => expect(done || pauses.pendingTimers() > 0).toBe(true), WAIT);
    await pauses.advance(5000);
  }
  return work;
}

/** A stored line in the controller's list, newest first. */
async function shown(c: ChatController, text: string, isMe = 1): Promise<LuChatMessage> {
  // Puts one and the same object into the table and the controller's list without opening the
  // chat, so no greeting is sent and the test decides exactly which lines there are.
  const message = LuChatMessage.create({
    id: App.snowflake.nextId(),
    userId: App.currentUid,
    characterId: character.id,
    text,
    isMe,
    status: 1,
  });
  await App.api.localLuChat.addMessage(message);
  c.messages.unshift(message);
  return message;
}

/**
 * Queries the table with each call, so a test sees what was really written and not the
 * controller's list.
 */
const stored = async () => await App.api.localLuChat.getMessagesByCharacterId(character.id);
const sentTexts = () => env.http.bodiesTo("lu/chat/sendmsg").map((b) => String(b.text));
const transfers = () => env.http.bodiesTo("lu/chat/transfer-money");
/**
 * Asks the server instead of the app's wallet, which gives the tests an independent figure to
 * compare with.
 */
const serverCoins = async () => asMap(asMap(await App.api.wallet.info(), "answer").data, "data").coin as number;

describe("the message menu's actions", () => {
  it.each([
    ["only spaces", "   "],
    ["the same text with spaces around it", "  原来的话 "],
  ])("an edit with %s changes nothing", async (_name, input) => {
    const c = controller();
    const message = await shown(c, "原来的话");
    // The input is trimmed before it is compared, so the old text between spaces counts as
    // unchanged and blank input as nothing to store.
    expect(c.editMessage(message, input)).toBe(false);
    expect(c.messages[0]?.text).toBe("原来的话");
    expect((await stored()).map((m) => m.text)).toEqual(["原来的话"]);
  });

  it("an edit stores the trimmed text and sends nothing", async () => {
    const c = controller();
    const message = await shown(c, "原来的话");
    const before = env.http.sent.length;
    expect(c.editMessage(message, " 新的话 ")).toBe(true);
    // editMessage returns its answer at once while the row is written afterwards, so the table has
    // to be polled.
    await vi.waitFor(async () => expect((await stored()).map((m) => m.text)).toEqual(["新的话"]), WAIT);
    expect(env.http.sent.length).toBe(before);
  });

  it("delete removes every line with the id and the row, and leaves the others", async () => {
    const c = controller();
    const keep = await shown(c, "留下");
    const gone = await shown(c, "删掉");
    // The same record shown twice (an echo of a re-send) goes with it.
    c.messages.push(gone);
    // The list is gone, keep, gone at this point. Removing just the first match would leave the
    // copy at the end.
    await c.deleteMessage(gone);
    expect(c.messages.map((m) => m.id)).toEqual([keep.id]);
    expect((await stored()).map((m) => m.text)).toEqual(["留下"]);
  });

  it("convert to voice keeps the words after a full-width colon, as an audio line", async () => {
    const c = controller();
    const message = await shown(c, "她说语音：晚安啦", 0);
    await c.convertToVoice(message);
    // What stands before the colon, here 她说语音, is dropped, and the rest is wrapped in the voice
    // marker. The type becomes audio in the stored row and in the list alike.
    const [row] = await stored();
    expect([row?.text, row?.type]).toEqual(["【语音消息:晚安啦】", "audio"]);
    expect(c.messages[0]?.type).toBe("audio");
    expect(toasts).toContain("已转换为语音消息");
  });

  it("copy puts the copy text on the clipboard; re-send of the newest sends that text", async () => {
    const c = controller();
    const message = await shown(c, "【发起转账:50】");
    // The copy text is not the raw marker: 【发起转账:50】 reads 转账 50 元. The re-send below uses this
    // readable form too, so the character gets words and no second transfer marker.
    await c.copyMessage(message);
    expect(await App.host.clipboard.readText()).toBe("转账 50 元");
    expect(toasts).toContain("已复制");
    await finish(c.resendFromMenu(message));
    expect(sentTexts().at(-1)).toBe("转账 50 元");
    // Sending again must not leave a second line with the same id in the list.
    expect(c.messages.filter((m) => m.id === message.id)).toHaveLength(1);
  });
});

describe("sending a meme", () => {
  it("closes the panels and sends the marker as it is, marked read once the server has it", async () => {
    const c = controller();
    // Opens the panel first, so that finding it closed after the send means something.
    c.tapMemeButton();
    const chats = App.commonState.userStat.totalChatCount;
    await finish(c.sendMeme({ id: 3, title: "（可爱）贴贴" }));
    expect([c.showMemePanel, c.showToolsPanel]).toEqual([false, false]);
    expect(sentTexts().at(-1)).toBe("【表情图片:3|（可爱）贴贴】");
    const mine = c.messages.find((m) => m.isMe === 1);
    expect([mine?.text, mine?.status]).toEqual(["【表情图片:3|（可爱）贴贴】", 1]);
    // A meme goes out through the same request as typed text but leaves the user's chat count as
    // it was.
    expect(App.commonState.userStat.totalChatCount).toBe(chats);
  });
});

describe("transferring coins", () => {
  it.each([
    ["letters", "abc", "请输入正确的金额"],
    ["0", "0", "请输入正确的金额"],
    ["a negative amount", "-5", "请输入正确的金额"],
    ["nothing", "  ", "请输入金额"],
  ])("%s is refused", (_name, input, toast) => {
    // Input that is no positive number gets one message, blank input another; the check has to
    // trim first to tell "  " from a wrong amount.
    expect(controller().checkTransfer(input)).toEqual({ ok: false, toast });
  });

  it("more than the wallet holds is refused; 30 between spaces reads as 30", async () => {
    // The wallet has to be loaded before walletCoins can match the server. One coin above that
    // balance is then the smallest amount that must be refused.
    await App.userState.requestData(false, true);
    const coins = controller().walletCoins;
    expect(coins).toBe(await serverCoins());
    expect(controller().checkTransfer(String(coins + 1))).toEqual({ ok: false, toast: "余额不足" });
    expect(controller().checkTransfer(" 30 ")).toEqual({ ok: true, amount: 30 });
  });

  it("pays once, then tells the character, and the wallet shows what the server holds", async () => {
    const before = await serverCoins();
    const c = controller();
    // Marks where this test's requests begin, since the recorder also holds those of earlier
    // tests.
    const start = env.http.sent.length;
    expect(await finish(c.transferMoney(30))).toBe(true);
    // The payment is sent as a negative amount: 30 coins leaving the wallet go out as -30.
    expect(transfers().at(-1)).toMatchObject({ amount: -30, title: `转账给${character.name}` });
    const paths = env.http.sent.slice(start).map((r) => r.url.split("/v1/")[1]);
    expect(paths.filter((p) => p === "lu/chat/transfer-money")).toHaveLength(1);
    // Compares the first position of each path. It also fails when no message was sent, because
    // indexOf then gives -1, which no position is below.
    expect(paths.indexOf("lu/chat/transfer-money")).toBeLessThan(paths.indexOf("lu/chat/sendmsg"));
    expect(sentTexts().at(-1)).toBe("【发起转账:30】");
    expect(await serverCoins()).toBe(before - 30);
    // The app's own wallet must have been renewed by the transfer, as the test does not reload it.
    expect(App.userState.wallet?.coin).toBe(before - 30);
    const mine = c.messages.find((m) => m.isMe === 1);
    expect([mine?.text, mine?.status]).toEqual(["【发起转账:30】", 1]);
  });

  it("a payment the server refuses shows its message and sends nothing", async () => {
    const before = await serverCoins();
    const c = controller();
    const sends = sentTexts().length;
    // Calls transferMoney without checkTransfer, which would stop this amount, so that the refusal
    // comes from the server.
    expect(await finish(c.transferMoney(before + 1000))).toBe(false);
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).not.toBe("");
    expect(sentTexts()).toHaveLength(sends);
    // The chat was not opened, so its list starts empty and must stay so: the line for a transfer
    // may appear only once the payment went through.
    expect(c.messages).toHaveLength(0);
    expect(await serverCoins()).toBe(before);
  });
});
