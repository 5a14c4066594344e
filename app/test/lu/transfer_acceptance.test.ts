// Accepting a character's transfer against the real server: the wallet goes up once, by whole
// coins, and only a credit the server made shows the card received.
import { OpenAiStub, startTestServer, type TestServer } from "@tavelo/server/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { App } from "../../src/app";
import { Config } from "../../src/config/config";
import { LuCharacter } from "../../src/models/lu_character";
import { LuChatMessage } from "../../src/models/lu_chat_message";
import { appChatPorts } from "../../src/pages/lu/chat/chat_ports";
import { onTapTransferCard } from "../../src/pages/lu/widgets/bubble/transfer_acceptance";
import { asMap } from "../../src/utils/json_fields";
import { signedInDevice } from "../voice/voice_env";

// The language model is an outside service: a local stand-in tells the character what to say.
const model = new OpenAiStub();
let server: TestServer;
beforeAll(async () => {
  await model.start();
  server = await startTestServer({ env: model.env() });
});
afterAll(async () => {
  await server.close();
  await model.close();
});

/** The character offers coins in its reply, so the server holds the offer. */
async function characterOffers(character: LuCharacter, ...amounts: string[]): Promise<void> {
  // Each round queues one scripted reply and then sends one message that uses it up. Awaiting
  // every send before the next push keeps replies and amounts paired, so the offers reach the
  // server in the order of the arguments.
  for (const amount of amounts) {
    model.queue.push({ reply: `给你的\n【发起转账:${amount}】` });
    await App.api.luChat.sendmsg(character.id, "好渴");
  }
}

const TRANSFER = "lu/chat/transfer-money";

/**
 * Reads the balance from the server rather than from App.userState.wallet, so the tests can check
 * the real credit and the app's cached figure separately.
 */
async function serverCoins(): Promise<number> {
  return asMap(asMap(await App.api.wallet.info(), "answer").data, "data").coin as number;
}

/**
 * Takes the first character of the signed-in user's list. The list must not be empty, or fromJson
 * would be given undefined.
 */
async function starter(): Promise<LuCharacter> {
  const list = asMap(await App.api.luCharacter.myList(1), "answer").data as unknown[];
  return LuCharacter.fromJson(list[0]);
}

/**
 * Builds the actions handed to onTapTransferCard. Outgoing texts and card updates land in arrays
 * that can be compared as a whole, while the transfer port is the app's own, so credits really go
 * to the server.
 */
function recorder() {
  const sent: string[] = [];
  const updates: string[] = [];
  return {
    sent,
    updates,
    actions: {
      onSendMessage: (text: string) => sent.push(text),
      // Writing the new text back into the message matters: a later tap on the same object then
      // finds the received card, which is how the repeated tap in the first test comes to be
      // turned down.
      onUpdateMessage: (message: LuChatMessage, text: string) => {
        message.text = text;
        updates.push(text);
      },
      transfer: appChatPorts(),
    },
  };
}

/**
 * Every offer takes a fresh id, so two cards in one test are distinct messages. With isMe left at
 * 0 the card comes from the character; 1 makes it the user's own.
 */
let nextId = 500n;
const offer = (text: string, isMe = 0) =>
  LuChatMessage.create({ id: nextId++, userId: App.currentUid, characterId: 1n, text, isMe });

describe("accepting a character's transfer", () => {
  it("twelve and a half sends the acceptance as written, credits 12 once and shows the card received", async () => {
    const http = await signedInDevice(server);
    const character = await starter();
    // Both offers must be on the server before any tap. The 12.5 serves the plain acceptance and
    // the 5 is kept for the double tap further down.
    await characterOffers(character, "12.5", "5");
    const before = await serverCoins();
    const { sent, updates, actions } = recorder();
    const message = offer("【发起转账:12.5】");
    expect(await onTapTransferCard(message, character, actions)).toBe(true);
    // The texts keep the amount as it was offered, 12.5. Cutting down to whole coins concerns the
    // credit alone.
    expect(sent).toEqual(["【接受转账:12.5|已收款】"]);
    expect(updates).toEqual(["【发起转账:12.5|已收款】"]);
    // Comparing the whole list proves that exactly one credit was posted. Its amount is 12, the
    // whole coins in 12.5.
    expect(http.bodiesTo(TRANSFER)).toEqual([
      expect.objectContaining({ amount: 12, title: `来自${character.name}转账` }),
    ]);
    expect(await serverCoins()).toBe(before + 12);
    // The cached wallet has to follow the server's new balance without a separate reload by the
    // test.
    expect(App.userState.wallet?.coin).toBe(before + 12);

    // Taps on the received card, or quick second taps, credit nothing more.
    expect(await onTapTransferCard(message, character, actions)).toBe(false);
    const again = offer("【发起转账:5】");
    // Both calls start on the same message before either has finished, so the card's text cannot
    // yet tell the second one that the coins are taken. It must still answer false while the first
    // is under way.
    const [first, second] = await Promise.all([
      onTapTransferCard(again, character, actions),
      onTapTransferCard(again, character, actions),
    ]);
    expect([first, second]).toEqual([true, false]);
    // 12 from the first card and 5 from the second make 17. A double credit would show here as 22.
    expect(await serverCoins()).toBe(before + 17);
  });

  it("zero or a half is accepted without a credit; the user's own offer ignores taps", async () => {
    const http = await signedInDevice(server);
    const character = await starter();
    const { sent, updates, actions } = recorder();
    // Half a coin holds no whole coin, so the card turns received without the server being asked.
    // That is why this test needs no characterOffers beforehand.
    expect(await onTapTransferCard(offer("【发起转账:0.5】"), character, actions)).toBe(true);
    expect(await onTapTransferCard(offer("【发起转账:0】"), character, actions)).toBe(true);
    // isMe is 1 here, so the tap answers false and leaves no trace in the two lists checked next.
    expect(await onTapTransferCard(offer("【发起转账:30】", 1), character, actions)).toBe(false);
    expect(sent).toEqual(["【接受转账:0.5|已收款】", "【接受转账:0|已收款】"]);
    expect(updates).toEqual(["【发起转账:0.5|已收款】", "【发起转账:0|已收款】"]);
    // An empty list means that not even a credit of 0 was posted.
    expect(http.bodiesTo(TRANSFER)).toEqual([]);
  });

  it("an offer the server does not hold, or a credit that cannot be posted, keeps the card and shows why", async () => {
    const http = await signedInDevice(server);
    const character = await starter();
    const toasts: string[] = [];
    // The presenter is shared by the whole app, so it is set before the first tap and taken away
    // again at the end of the test.
    App.setToastPresenter((text) => toasts.push(text));
    const before = await serverCoins();
    // The cached balance is noted next to the server's, since a failed credit may change neither
    // of them.
    const cached = App.userState.wallet?.coin;
    const { sent, updates, actions } = recorder();
    const message = offer("【发起转账:30】");

    // The character never offered 30 coins: the server refuses with 42001.
    expect(await onTapTransferCard(message, character, actions)).toBe(false);
    expect(toasts).toEqual(["收款失败: [42001]没有待收的转账"]);
    // A refusal leaves three things as they were: the card's text, the messages sent and the
    // updates made. Had the text changed, the later tap on this same message could not succeed.
    expect([message.text, sent, updates]).toEqual(["【发起转账:30】", [], []]);

    // Nothing answers at all.
    const root = Config.apiRootUrl;
    // Config is shared state, so the real address is put back in the finally block. Without that,
    // the balance check and the successful tap below would also go nowhere.
    Config.apiRootUrl = "http://127.0.0.1:9/v1/";
    try {
      expect(await onTapTransferCard(message, character, actions)).toBe(false);
    } finally {
      Config.apiRootUrl = root;
    }
    expect(toasts).toHaveLength(2);
    // The reason after the prefix depends on how the connection fails, so the pattern asks only
    // that there is one.
    expect(toasts[1]).toMatch(/^收款失败: ./);
    expect([message.text, sent, updates]).toEqual(["【发起转账:30】", [], []]);
    expect(await serverCoins()).toBe(before);
    expect(App.userState.wallet?.coin).toBe(cached);

    // The card still takes a tap: once the offer is there, it is credited and received.
    await characterOffers(character, "30");
    expect(await onTapTransferCard(message, character, actions)).toBe(true);
    expect([message.text, sent]).toEqual(["【发起转账:30|已收款】", ["【接受转账:30|已收款】"]]);
    // Three posts of 30 were tried: the refused one, the one nobody answered and the one that went
    // through. Only the last moved the balance, hence before + 30.
    expect(http.bodiesTo(TRANSFER).map((b) => b.amount)).toEqual([30, 30, 30]);
    expect(await serverCoins()).toBe(before + 30);
    expect(App.userState.wallet?.coin).toBe(before + 30);
    // Clears the presenter so that later toasts do not end up in this test's array.
    App.setToastPresenter(undefined);
  });
});
