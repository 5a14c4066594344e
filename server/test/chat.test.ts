/*
 * Tests chatting over a running server in three blocks: the builtin model, coin transfers, and an
 * OpenAI-compatible model, the last two backed by a stub. A test sends messages as a user would,
 * then checks the reply, the stored conversation state, the wallet or the request that reached the
 * stub. Answers are queued on the stub before the message that needs them and are used up in
 * order. Tests in a block share a server but sign up their own accounts, so balances and
 * conversations stay apart.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { splitReply } from "../src/ai/markers";
import { type ConversationState, newConversationState } from "../src/ai/state";
import { ConversationConflictError, SqlConversationStore } from "../src/store/conversations";
import { brokenLines, OPEN_CHAT, readLines } from "./ai/fixtures";
import type { TestClient } from "./helpers/client";
import { freshPhone } from "./helpers/phones";
import { startServer, type TestServer } from "./helpers/server";
import { OpenAiStub } from "./support/openai_stub";

type Character = Record<string, unknown> & { id: bigint; name: string; summary_content: string | null };
type Wallet = { coin: number };

async function account(server: TestServer): Promise<{ client: TestClient; starter: Character }> {
  const client = server.client();
  await client.signIn(freshPhone());
  const list = await client.call("lu/character/my/list", { page_no: 1, per_page: 20 });
  return { client, starter: (list.data as Character[])[0] as Character };
}

/**
 * For messages that must be accepted; tests of refusals call the endpoint directly. A failing
 * model still passes here, since the server then answers code 1000 with a reply of type "system".
 */
async function send(client: TestClient, character: Character, text: string) {
  const answer = await client.call("lu/chat/sendmsg", { text, character_id: character.id, action: 0 });
  expect(answer.code, answer.msg).toBe(1000);
  return answer.data as { reply: string; type: string };
}

/**
 * Reads the character again, because the record returned by account() is a snapshot and does not
 * show a memory written later.
 */
async function info(client: TestClient, character: Character): Promise<Character> {
  return (await client.call("lu/character/info", { id: character.id })).data as Character;
}

/** Coins on the wallet, and the sum of every coin record: the two must always agree. */
async function ledger(server: TestServer, client: TestClient) {
  const wallet = (await client.call("core/wallet/info")).data as Wallet;
  const rows = await server.ctx.db
    .selectFrom("wallet_records")
    .select(["amount", "title"])
    .where("user_id", "=", BigInt(client.uid))
    .where("type", "=", 1n)
    .execute();
  // Amounts are signed and the sign-up gift is a record too: 100 and -30 add up to 70, the balance
  // after one payment.
  const sum = rows.reduce((total, row) => total + Number(row.amount), 0);
  return { coin: wallet.coin, sum, titles: rows.map((r) => r.title) };
}

describe("conversation with the builtin model", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it("answers in character, writes memory every summary_rounds rounds and forgets on clear", async () => {
    const { client, starter } = await account(server);
    // An update replaces the editable keys, so name, avatar and voice are sent along with the
    // changes.
    const edited = await client.call("lu/character/update", {
      id: starter.id,
      name: starter.name,
      avatar: starter.avatar as string,
      voice_id: starter.voice_id as string,
      relation: "朋友",
      call_me: "阿明",
      summary_rounds: 2,
    });
    expect(edited.code).toBe(1000);
    const first = await send(client, starter, "我叫小明，我喜欢爬山");
    expect(first.type).toBe("text");
    // max_reply_count is not set above, and its default is three lines.
    expect(first.reply.split("\n").length).toBeLessThanOrEqual(3);
    // With summary_rounds at 2, one round must leave the memory empty, and the second one fills
    // it.
    expect((await info(client, starter)).summary_content).toBeNull();
    await send(client, starter, "今天天气真好");
    const memory = (await info(client, starter)).summary_content;
    expect(memory).toContain("小明");
    expect(memory).toContain("爬山");

    expect((await client.call("lu/chat/conversation/clear", { character_id: starter.id })).code).toBe(1000);
    expect((await info(client, starter)).summary_content).toBeNull();
    // Clearing has to reach two places: the memory on the character record and the stored state
    // with its turns and learned facts. If the facts stayed, the character would still know the
    // name.
    const state = await server.ctx.services.conversations.getState(BigInt(client.uid), starter.id);
    expect(state.turns).toEqual([]);
    expect(state.facts.name).toBeNull();
  });

  it("does not store the open-chat instruction as a user turn, and honours the meme prompt", async () => {
    const { client, starter } = await account(server);
    // The client announces the opened chat window through the same endpoint as a typed message, so
    // the server has to tell the two apart.
    const greeting = await send(
      client,
      starter,
      "[指令-现在user打开和你的聊天窗口]有趣一点告诉user刚你在做什么吧或简单打个招呼",
    );
    expect(greeting.reply.length).toBeGreaterThan(0);
    const memes = "【表情图片:7|开心】【表情图片:9|抱抱】";
    const updated = await client.call("lu/chat/meme-prompt/update", { character_id: starter.id, meme_prompt: memes });
    expect(updated.code).toBe(1000);
    const state = await server.ctx.services.conversations.getState(BigInt(client.uid), starter.id);
    // Looks at user turns alone and so leaves open whether the greeting itself is kept.
    expect(state.turns.filter((t) => t.role === "user")).toEqual([]);
    expect(state.meme_prompt).toBe(memes);
  });

  it("greets a new account without a name, and by the nickname once the user chose one", async () => {
    // Eight greetings instead of one, so that a faulty wording that does not come up every time is
    // more likely to be seen.
    const accounts = await Promise.all(Array.from({ length: 8 }, () => account(server)));
    for (const { client, starter } of accounts) {
      const { reply } = await send(client, starter, OPEN_CHAT);
      expect(brokenLines(reply), reply).toEqual([]);
      // The nickname the server gave the account is not a name the user chose.
      expect(reply).not.toMatch(/用户[0-9A-Za-z]/);
    }
    const { client, starter } = accounts[0] as (typeof accounts)[number];
    const saved = await client.call("core/user/profile/update", { nickname: "阿杰" });
    expect(saved.code).toBe(1000);
    const { reply } = await send(client, starter, OPEN_CHAT);
    expect(readLines(reply)[0]).toContain("阿杰");
    expect(brokenLines(reply)).toEqual([]);
  });

  it("answers 你是谁呀 from the starter's persona, saying its name once", async () => {
    for (let i = 0; i < 3; i++) {
      const { client, starter } = await account(server);
      const { reply } = await send(client, starter, "你是谁呀");
      expect(readLines(reply)[0]).toMatch(/^我是林小暖呀，.*开花店/);
      // Splitting by the name gives two parts exactly when it occurs once.
      expect(reply.split("林小暖")).toHaveLength(2);
    }
  });

  it("refuses other accounts' characters, empty text and unknown ids", async () => {
    const a = await account(server);
    const b = await account(server);
    // Another account's character and the unknown id 12345 get the same 41006, while blank text is
    // a parameter error, 40001.
    expect((await b.client.call("lu/chat/sendmsg", { text: "你好", character_id: a.starter.id })).code).toBe(41006);
    expect((await b.client.call("lu/chat/conversation/clear", { character_id: a.starter.id })).code).toBe(41006);
    expect((await a.client.call("lu/chat/sendmsg", { text: "  ", character_id: a.starter.id })).code).toBe(40001);
    expect((await a.client.call("lu/chat/sendmsg", { text: "你好", character_id: 12345 })).code).toBe(41006);
  });

  it("keeps the conversation in the database, one versioned row per account and character", async () => {
    const { client, starter } = await account(server);
    await send(client, starter, "我叫阿杰");
    await send(client, starter, "我喜欢下棋");
    const rows = await server.ctx.db
      .selectFrom("conversations")
      .selectAll()
      .where("user_id", "=", BigInt(client.uid))
      .execute();
    // Two messages share one row: the second updates what the first one wrote.
    expect(rows).toHaveLength(1);
    expect(rows[0]?.revision).toBeGreaterThan(1n);
    // The version inside the state is still 1 after two messages while the row's revision has
    // grown, so the two must not be confused.
    expect(JSON.parse(rows[0]?.state ?? "{}").version).toBe(1);
    // A fresh store over the same database (a restarted server) reads the same conversation.
    const reopened = await new SqlConversationStore(server.ctx.db, server.clock).load(BigInt(client.uid), starter.id);
    // The name comes from the stored facts, so what was learned survives along with the turns.
    expect(reopened?.facts.name).toBe("阿杰");
    expect(reopened?.turns.filter((t) => t.role === "user").map((t) => t.text)).toEqual(["我叫阿杰", "我喜欢下棋"]);
  });

  it("refuses a write based on a stale read, so a second process cannot undo a claimed offer", async () => {
    const { client, starter } = await account(server);
    const user = BigInt(client.uid);
    // Two stores over one database act as two server processes, each with its own view of the
    // conversation.
    const first = new SqlConversationStore(server.ctx.db, server.clock);
    const second = new SqlConversationStore(server.ctx.db, server.clock);
    const fresh = await server.ctx.services.conversations.getState(user, starter.id);
    fresh.offers.push({ seq: 1, amount: 10, at: 0 });
    await first.save(user, starter.id, fresh);

    // Both stores read before either writes. The second then claims the offer by emptying the list
    // and saves first. The other copy still holds the offer of 10, so if its save went through,
    // the same coins could be claimed again.
    const seenByA = (await first.load(user, starter.id)) as ConversationState;
    const seenByB = (await second.load(user, starter.id)) as ConversationState;
    seenByB.offers = [];
    await second.save(user, starter.id, seenByB);
    await expect(first.save(user, starter.id, seenByA)).rejects.toBeInstanceOf(ConversationConflictError);
    expect((await first.load(user, starter.id))?.offers).toEqual([]);
    // Two first writes of one conversation: the second one fails too.
    await expect(first.save(user, 1n, newConversationState())).resolves.toBeUndefined();
    // Neither store has read a row here, so there is no stale read to detect. The second save must
    // still fail and not overwrite the first.
    await expect(second.save(user, 1n, newConversationState())).rejects.toBeInstanceOf(ConversationConflictError);
  });

  it("answers the catalogued endpoints it does not offer with 40005", async () => {
    const { client } = await account(server);
    for (const path of [
      "lu/chat/translate",
      "lu/chat/grammar-detect",
      "lu/chat/system-prompt/change",
      "lu/audio/qwen/tts",
    ]) {
      // The fields are empty, yet the answer is 40005 and not a complaint about missing
      // parameters.
      expect(await client.call(path, {}), path).toEqual({ code: 40005, msg: "暂不支持该功能" });
    }
  });

  it("ends the conversation with the deleted character", async () => {
    const { client, starter } = await account(server);
    await send(client, starter, "我叫阿花");
    expect((await client.call("lu/character/delete", { id: starter.id })).code).toBe(1000);
    const rows = await server.ctx.db
      .selectFrom("conversations")
      .select("state")
      .where("user_id", "=", BigInt(client.uid))
      .execute();
    // The account has talked to no other character, so no row at all may be left for it.
    expect(rows).toEqual([]);
  });
});

describe("coin transfers", () => {
  let server: TestServer;
  const stub = new OpenAiStub();
  beforeAll(async () => {
    // The stub is started before the server, whose settings come from stub.env(). Teardown goes
    // the other way, so the server is closed while its model endpoint still exists.
    await stub.start();
    server = await startServer({ env: stub.env() });
  });
  afterAll(async () => {
    await server.close();
    await stub.close();
  });

  it("pays the character and refuses a payment beyond the balance", async () => {
    const { client, starter } = await account(server);
    // A negative amount is a payment by the user: 100 coins from signing up minus 30 leaves 70.
    const paid = await client.call("lu/chat/transfer-money", { amount: -30, title: `转账给${starter.name}` });
    expect(paid).toMatchObject({ code: 1000, data: { wallet: { coin: 70 } } });
    // One coin more than the balance. The payment is refused as a whole, and the ledger below
    // shows no record of it.
    const short = await client.call("lu/chat/transfer-money", { amount: -71, title: `转账给${starter.name}` });
    expect(short).toEqual({ code: 41005, msg: "余额不足" });
    const books = await ledger(server, client);
    expect(books).toEqual({ coin: 70, sum: 70, titles: ["新用户注册赠送", `转账给${starter.name}`] });
  });

  it("credits an offer the character made once, oldest first, and refuses invented ones", async () => {
    const { client, starter } = await account(server);
    const title = `来自${starter.name}转账`;
    // A positive amount credits the user, and only an offer made by the character can back it.
    // None exists yet, so a matching title does not help.
    expect((await client.call("lu/chat/transfer-money", { amount: 20, title })).code).toBe(42001);

    // The marker inside a model reply is what creates an offer. Both offers can answer a claim of
    // 20, which makes the order in which they are used visible.
    stub.queue.push({ reply: "给你买奶茶\n【发起转账:20】" }, { reply: "再给你一点\n【发起转账:20.5】" });
    expect((await send(client, starter, "好渴")).reply).toContain("【发起转账:20】");
    await send(client, starter, "谢谢");

    const first = await client.call("lu/chat/transfer-money", { amount: 20, title });
    expect(first).toMatchObject({ code: 1000, data: { wallet: { coin: 120 } } });
    const state = await server.ctx.services.conversations.getState(BigInt(client.uid), starter.id);
    // The older offer of 20 is gone and 20.5 remains, so the claim took the oldest match.
    expect(state.offers.map((o) => o.amount)).toEqual([20.5]);
    // 20.5 is credited as 20, the app's whole part; then nothing is left.
    expect((await client.call("lu/chat/transfer-money", { amount: 20, title })).code).toBe(1000);
    // The same request that succeeded twice now fails, as each offer pays once.
    expect((await client.call("lu/chat/transfer-money", { amount: 20, title })).code).toBe(42001);
    expect((await client.call("lu/chat/transfer-money", { amount: 999, title })).code).toBe(42001);

    const books = await ledger(server, client);
    // 100 + 20 + 20: the half coin of the second offer is not credited.
    expect(books.coin).toBe(140);
    expect(books.sum).toBe(books.coin);
    expect(books.titles.filter((t) => t === title)).toHaveLength(2);
  });

  it("takes no offer made after transfers were forbidden, and claims each offer once under racing requests", async () => {
    const { client, starter } = await account(server);
    await send(client, starter, "[指令-禁止转账]");
    stub.queue.push({ reply: "拿着\n【发起转账:50】" });
    const reply = await send(client, starter, "我没钱了");
    // While transfers are forbidden, the marker is removed from the reply, so the user never sees
    // an offer that could not be claimed.
    expect(reply.reply).not.toContain("发起转账");
    expect((await client.call("lu/chat/transfer-money", { amount: 50, title: "来自x转账" })).code).toBe(42001);

    await send(client, starter, "[指令-允许转账]格式【发起转账:10】,此类行为不要太频繁，偶尔使用即可。\n");
    stub.queue.push({ reply: "拿着\n【发起转账:50】" });
    await send(client, starter, "我又没钱了");
    // Three claims race for one offer of 50. The title does not contain the character's name, and
    // one claim still succeeds, so a claim does not depend on it.
    const racing = await Promise.all(
      [1, 2, 3].map(() => client.call("lu/chat/transfer-money", { amount: 50, title: "来自x转账" })),
    );
    // Sorted because any of the three may win. A single success also shows that the 50 offered
    // during the ban was not kept for later, or two claims would have been paid.
    expect(racing.map((a) => a.code).sort()).toEqual([1000, 42001, 42001]);
    const books = await ledger(server, client);
    // 100 + 50, credited once in the wallet and once in the records.
    expect(books).toMatchObject({ coin: 150, sum: 150 });
  });

  it.each([
    ["a zero amount", { amount: 0, title: "x" }],
    ["a fractional amount", { amount: 1.5, title: "x" }],
    ["no title", { amount: -1 }],
    ["an amount as text", { amount: "-1", title: "x" }],
  ])("refuses %s", async (_name, fields) => {
    const { client } = await account(server);
    expect((await client.call("lu/chat/transfer-money", fields as never)).code).toBe(40001);
    // Still the 100 coins from signing up, so no refused request moved any money.
    expect((await ledger(server, client)).coin).toBe(100);
  });
});

describe("conversation with an OpenAI-compatible model", () => {
  let server: TestServer;
  const stub = new OpenAiStub();
  beforeAll(async () => {
    await stub.start();
    // The short timeout keeps the test with a hanging model quick; the server gives up after 300
    // ms.
    server = await startServer({ env: stub.env({ MODEL_TIMEOUT_MS: "300" }) });
  });
  afterAll(async () => {
    await server.close();
    await stub.close();
  });

  it("sends the character, the user's persona and the marker rules, and answers the model's lines", async () => {
    const { client, starter } = await account(server);
    await client.call("lu/character/update", {
      id: starter.id,
      name: starter.name,
      avatar: starter.avatar as string,
      voice_id: starter.voice_id as string,
      relation: "同学",
      call_me: "班长",
      user_setting: "我是一个爱踢球的高中生",
      action_desc: 0,
      max_reply_count: 2,
    });
    // Three spoken lines and a status against a max_reply_count of 2. The third line is cut, but
    // the status after it survives, because it does not count as a line.
    stub.queue.push({ reply: "班长好呀\n今天踢球了吗\n这一行超出了条数\n【状态:在写作业】" });
    const answer = await send(client, starter, "你好");
    const request = stub.requests.at(-1);
    expect(request?.path).toBe("/v1/chat/completions");
    expect(request?.authorization).toBe("Bearer stub-key");
    expect(request?.body).toMatchObject({ model: "stub-chat", stream: false });
    const system = request?.body.messages[0];
    expect(system?.role).toBe("system");
    for (const part of [starter.name, "同学", "班长", "爱踢球的高中生", "【语音消息:", "【发起转账:", "【状态:"]) {
      expect(system?.content).toContain(part);
    }
    // The pattern would also match the 表情图片 markers of a meme prompt; this character has none set.
    expect(system?.content).not.toMatch(/【图片|图片[:：]/);
    expect(request?.body.messages.at(-1)).toMatchObject({ role: "user", content: "你好" });
    expect(answer.type).toBe("text");
    expect(splitReply(answer.reply)).toEqual({ lines: ["班长好呀", "今天踢球了吗"], status: "在写作业" });
  });

  it("tells the model the nickname the user chose, and no name for the one the account was given", async () => {
    const { client, starter } = await account(server);
    // A function, so that each check reads the newest request and not the one from before the
    // nickname changed.
    const systemPrompt = () => stub.requests.at(-1)?.body.messages[0]?.content ?? "";
    await send(client, starter, OPEN_CHAT);
    expect(systemPrompt()).toContain("直接用“你”称呼对方");
    expect((await client.call("core/user/profile/update", { nickname: "阿杰" })).code).toBe(1000);
    await send(client, starter, OPEN_CHAT);
    expect(systemPrompt()).toContain("对方的昵称是“阿杰”");
  });

  it("answers a system notice on a model failure or timeout and keeps the user's turn", async () => {
    const { client, starter } = await account(server);
    // An error status and a request that never gets an answer lead to the same notice, marked
    // "system" so that it can be told from the character's own words.
    stub.queue.push({ status: 500 });
    expect(await send(client, starter, "第一句")).toEqual({ reply: "角色暂时走开了，请稍后再试", type: "system" });
    stub.queue.push({ hang: true });
    expect(await send(client, starter, "第二句")).toEqual({ reply: "角色暂时走开了，请稍后再试", type: "system" });
    const state = await server.ctx.services.conversations.getState(BigInt(client.uid), starter.id);
    // Two user turns in a row: the notice is not stored as something the character said, so the
    // model will not see it as its own line later.
    expect(state.turns.map((t) => [t.role, t.text])).toEqual([
      ["user", "第一句"],
      ["user", "第二句"],
    ]);
    // The next request carries both kept turns to the model.
    stub.queue.push({ reply: "我回来啦" });
    expect((await send(client, starter, "第三句")).reply).toBe("我回来啦");
    const contents = stub.requests.at(-1)?.body.messages.map((m) => m.content) ?? [];
    expect(contents.join("\n")).toContain("第一句");
    expect(contents.join("\n")).toContain("第二句");
  });

  it("summarises with a model call into the character's memory", async () => {
    const { client, starter } = await account(server);
    await client.call("lu/character/update", {
      id: starter.id,
      name: starter.name,
      avatar: starter.avatar as string,
      summary_rounds: 1,
    });
    // One message leads to two model calls, because with summary_rounds at 1 a summary is due
    // right after the first round. The order matters: swapped, the summary would be sent as the
    // chat reply.
    stub.queue.push({ reply: "好呀" }, { reply: "用户叫小红，喜欢画画" });
    await send(client, starter, "我叫小红");
    // The second answer becomes the memory word for word.
    expect((await info(client, starter)).summary_content).toBe("用户叫小红，喜欢画画");
  });
});
