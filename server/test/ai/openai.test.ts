/*
 * Drives the whole conversation service, configured through environment-style settings, against a
 * local HTTP stub in place of a real model endpoint. A test sets the stub's answer, sends chat
 * texts through the service, then inspects both the reply the user would get and the request
 * bodies the stub recorded. One stub serves the whole file and is reset before each test, while
 * every call of the service helper starts with an empty store. Request indexes matter throughout,
 * because a message made of instructions alone triggers no model call.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createConversationService } from "../../src/ai/config";
import { NOTICE_UNAVAILABLE } from "../../src/ai/conversation";
import { DEFAULT_SUMMARY_INSTRUCTION } from "../../src/ai/memory";
import { InMemoryConversationStore } from "../../src/ai/state";
import { loadConfig } from "../../src/config";
import { completion, OpenAiStub, type StubAction, type StubRequest } from "../support/openai_stub";
import { character, USER } from "./fixtures";

const stub = new OpenAiStub();
/**
 * Known only once the stub is listening, so service() has to be called inside a test and not while
 * the tests are being collected.
 */
let baseUrl = "";
beforeAll(async () => {
  baseUrl = await stub.start();
});
afterAll(() => stub.close());
beforeEach(() => {
  // Emptied in place because the stub keeps pushing to this same array. Leftover requests would
  // shift the indexes that systemPrompt and the length checks rely on.
  stub.requests.length = 0;
  stub.respond = undefined;
  stub.fallback = { reply: "你好" };
});

/**
 * Retries are off by default so that one failing answer means one request. The env argument is
 * spread last and overrides any of these settings.
 */
function service(env: Record<string, string> = {}) {
  const config = loadConfig({
    MODEL_PROVIDER: "openai",
    MODEL_BASE_URL: baseUrl,
    MODEL_NAME: "stub-model",
    MODEL_TIMEOUT_MS: "2000",
    MODEL_MAX_RETRIES: "0",
    ...env,
  }).ai;
  return createConversationService(config, new InMemoryConversationStore());
}

/**
 * Each field holds a distinctive phrase, so a test can find in the prompt which field it came
 * from. summary_content plays the memory from earlier rounds.
 */
const who = character({
  setting: "在咖啡馆打工的大学生，喜欢画画",
  speak_style: "傲娇",
  user_setting: "我是一名护士，经常上夜班",
  summary_content: "用户的名字：小明",
});
const send = (s: ReturnType<typeof service>, text: string, c = who) =>
  s.sendMessage({ userId: USER, character: c, text });
/**
 * A missing request gives an empty list, so a wrong index shows up as a failed expectation and not
 * as a TypeError.
 */
const messagesOf = (request: StubRequest | undefined) =>
  (request?.body.messages ?? []) as { role: string; content: string }[];
/**
 * The index counts requests that reached the stub, not messages sent by the user.
 */
const systemPrompt = (i = 0) => messagesOf(stub.requests[i])[0]?.content ?? "";

describe("openai provider against an OpenAI-compatible endpoint", () => {
  it("posts one chat completion with the model settings, a placeholder key and the conversation", async () => {
    const s = service({ MODEL_TEMPERATURE: "0.3", MODEL_MAX_TOKENS: "300" });
    await send(s, "我叫小明");
    await send(s, "[系统提示-当前时间：2026年12月20日 23:10]\n{user}说：还没睡");

    expect(stub.requests).toHaveLength(2);
    const request = stub.requests[1];
    expect(request).toMatchObject({ method: "POST", path: "/v1/chat/completions" });
    // With no MODEL_API_KEY set the header is still sent, carrying the placeholder.
    expect(request?.headers.authorization).toBe("Bearer no-key");
    expect(request?.body).toMatchObject({ model: "stub-model", temperature: 0.3, max_tokens: 300, stream: false });
    // The second request replays the first round, including the stub's 你好 as the assistant turn.
    // The time prefix of the new message is rewritten into a short bracket and the {user}说： part
    // is gone.
    expect(request?.body.messages).toEqual([
      { role: "system", content: expect.any(String) },
      { role: "user", content: "我叫小明" },
      { role: "assistant", content: "你好" },
      { role: "user", content: "[当前时间：2026年12月20日 23:10] 还没睡" },
    ]);
  });

  it("sends the configured key as a bearer token", async () => {
    await send(service({ MODEL_API_KEY: "sk-test-123" }), "在吗");
    expect(stub.requests[0]?.headers.authorization).toBe("Bearer sk-test-123");
  });

  it("builds the system prompt from the character, the user's persona, memory, memes and the marker rules", async () => {
    const s = service();
    // Memes are stored per user and character, so the id has to be the one of the character used
    // in the next send.
    await s.updateMemePrompt(USER, who.id, "【表情图片:3|摸摸头】");
    await send(s, "在吗");
    const prompt = systemPrompt();
    for (const part of [
      "林夏",
      "女",
      "对方是你的朋友",
      "“小可爱”",
      "傲娇",
      "在咖啡馆打工的大学生",
      "我是一名护士",
      "用户的名字：小明",
      "【表情图片:3|摸摸头】",
      "一次最多回复3行",
      "（）",
      "【语音消息:",
      "【发起转账:10】",
      "【接受转账:",
      "颜值评分",
      "【状态:",
    ]) {
      expect(prompt).toContain(part);
    }

    // Only instructions, no words: this changes the stored settings without a model call, which is
    // why the next prompt is at index 1 and not 2.
    await send(s, "[指令-禁止转账][指令-禁止发送语音消息]\n");
    await send(s, "还在吗", character({ action_desc: 0, max_reply_count: 2, call_me: "" }));
    const changed = systemPrompt(1);
    expect(changed).toContain("直接用“你”称呼对方");
    expect(changed).toContain("不要给对方转账");
    expect(changed).toContain("不要发送语音消息");
    expect(changed).toContain("不要写任何括号里的动作");
    expect(changed).toContain("一次最多回复2行");
    // Forbidding transfers must also remove the format example, not just add the rule against
    // them.
    expect(changed).not.toContain("【发起转账:10】");
  });

  it("never invites a picture line: the app shows one as raw text, so the user's pictures are described by content", async () => {
    const s = service();
    await send(s, "【图片:海边的一张自拍，颜值评分88分】");
    await send(s, "[指令-禁止转账][指令-禁止发送语音消息]\n");
    await send(s, "在吗", character({ action_desc: 0 }));
    // Three messages but two requests, since the middle one holds instructions alone. The two
    // prompts compared below are thus the ones before and after the bans.
    expect(stub.requests).toHaveLength(2);
    for (const prompt of [systemPrompt(0), systemPrompt(1)]) {
      // Matches the opening of a picture marker as well as 图片 followed by either colon, so the
      // prompt can't show the format in a looser spelling either.
      expect(prompt).not.toMatch(/【图片|图片[:：]/);
      expect(prompt).toContain("照片内容的文字描述");
      expect(prompt).toContain("没法发送照片");
    }
    // The user's own picture still reaches the model as the app wrote it.
    expect(messagesOf(stub.requests[0]).at(-1)?.content).toBe("【图片:海边的一张自拍，颜值评分88分】");
  });

  it.each([
    ["the nickname the user chose", "", "阿杰", "对方的昵称是“阿杰”"],
    ["call_me before the nickname", "小可爱", "阿杰", "你称呼对方为“小可爱”"],
    ["你 without either", "", null, "直接用“你”称呼对方"],
  ])("addresses the user by %s", async (_name, callMe, userNickname, rule) => {
    const s = service();
    await s.sendMessage({ userId: USER, character: character({ call_me: callMe }), text: "在吗", userNickname });
    expect(systemPrompt()).toContain(rule);
    // When call_me is set the nickname must be absent altogether, otherwise the model would have
    // two names to choose from.
    if (callMe) expect(systemPrompt()).not.toContain("阿杰");
  });

  it("keeps the recent turns within the character budget, newest first kept", async () => {
    // Counted from the newest turn: 丙 (1), 你好 (2), 乙 (150) and 你好 (2) make 155 characters. Adding
    // 甲 (150) would give 305, over the 200 allowed.
    const s = service({ MODEL_HISTORY_CHARS: "200" });
    for (const text of ["甲".repeat(150), "乙".repeat(150), "丙"]) await send(s, text);
    // Compares the first character of each message, enough to identify a turn. The system prompt
    // comes first and may start with anything.
    const messages = messagesOf(stub.requests[2]);
    // The oldest turn would pass the budget and is left out whole.
    expect(messages.map((m) => m.content[0])).toEqual([expect.any(String), "你", "乙", "你", "丙"]);
  });

  it("holds the model's answer to the character's rules", async () => {
    // Five lines against the fixture's max_reply_count of 3. The forbidden transfer has to go
    // before the cap is applied: capping first would leave just 一 and 二.
    stub.fallback = { reply: "一\n二\n【发起转账:10】\n四\n五" };
    const s = service();
    await send(s, "[指令-禁止转账]");
    expect((await send(s, "给我红包")).reply).toBe("一\n二\n四");
  });

  it.each([
    ["a server error", { status: 500, json: { error: { message: "boom" } } }],
    ["a refused key", { status: 401, json: { error: { message: "bad key" } } }],
    ["a body that is not JSON", { text: "<html>oops" }],
    ["no choices", { json: { ...completion(""), choices: [] } }],
    ["an empty reply", { reply: "  " }],
  ] satisfies [string, StubAction][])(
    "answers %s with a system notice and keeps the user's turn",
    async (_name, answer) => {
      stub.fallback = answer;
      const s = service();
      expect(await send(s, "我叫小明")).toEqual({ reply: NOTICE_UNAVAILABLE, type: "system" });
      // The turn list holds the user's message and nothing else, so the notice is not stored as
      // something the character said.
      expect((await s.getState(USER, who.id)).turns).toEqual([
        expect.objectContaining({ role: "user", text: "我叫小明" }),
      ]);
    },
  );

  it("gives up after its timeout with a system notice, never a half reply", async () => {
    stub.fallback = { delayMs: 1500, reply: "太迟了" };
    const s = service({ MODEL_TIMEOUT_MS: "150" });
    const started = Date.now();
    expect(await send(s, "在吗")).toEqual({ reply: NOTICE_UNAVAILABLE, type: "system" });
    // The stub would answer after 1500 ms and the timeout is 150 ms. Staying below 1400 ms shows
    // that the service didn't wait for the late answer.
    expect(Date.now() - started).toBeLessThan(1400);
    expect((await s.getState(USER, who.id)).turns.map((t) => t.role)).toEqual(["user"]);
  });

  it("retries as many times as configured", async () => {
    stub.fallback = { status: 503, json: { error: { message: "busy" } } };
    await send(service({ MODEL_MAX_RETRIES: "1" }), "在吗");
    // One retry means two requests in total: the first attempt plus one more.
    expect(stub.requests).toHaveLength(2);
  });

  it.each([
    ["keeps the answer after a reasoning block", { reply: "<think>对方想聊天\n先打招呼</think>\n你好呀" }, "你好呀"],
    ["answers a notice when reasoning never ended", { reply: "<think>想了很久", finish: "length" }, NOTICE_UNAVAILABLE],
  ])("%s", async (_name, action, reply) => {
    // In the first row everything up to the closing tag is removed. In the second the tag never
    // closes, so no answer is left and the user gets the notice instead of raw reasoning.
    stub.fallback = action;
    expect((await send(service(), "在吗")).reply).toBe(reply);
  });

  it("drops the cut-off last line when the model hits its length limit", async () => {
    // finish "length" marks the second line as possibly incomplete, so only the finished first
    // line is shown.
    stub.fallback = { reply: "你好呀\n我刚才在看一本很长", finish: "length" };
    expect((await send(service(), "在干嘛")).reply).toBe("你好呀");
  });

  it("summarises with a second call after summary_rounds rounds, using the character's summary prompt", async () => {
    const s = service();
    // Reply and summary calls reach the same endpoint, so they are told apart by their system
    // message: a character prompt starts with 你是, the summary instruction does not.
    stub.respond = (request) => {
      const system = messagesOf(request)[0]?.content ?? "";
      return { reply: system.startsWith("你是") ? "嗯" : "用户叫小明，喜欢猫" };
    };
    const every2 = { ...who, summary_rounds: 2 };
    expect((await send(s, "我叫小明", every2)).summaryContent).toBeUndefined();
    const second = await send(s, "我喜欢猫", every2);
    expect(second.summaryContent).toBe("用户叫小明，喜欢猫");
    // Two replies plus one summary. The summary call comes after the second reply, hence index 2
    // below.
    expect(stub.requests).toHaveLength(3);
    const summary = messagesOf(stub.requests[2]);
    expect(summary[0]).toEqual({ role: "system", content: DEFAULT_SUMMARY_INSTRUCTION });
    expect(summary[1]?.content).toContain("用户的名字：小明"); // the previous memory
    expect(summary[1]?.content).toContain("对方：我喜欢猫");

    await send(s, "一", { ...every2, summary_prompt: "只记住名字" });
    await send(s, "二", { ...every2, summary_prompt: "只记住名字" });
    // Rounds three and four complete the next pair, so the last request is again a summary, now
    // with the character's own prompt in place of the default.
    expect(messagesOf(stub.requests.at(-1))[0]?.content).toBe("只记住名字");
  });

  it("answers the reply even when the summary call fails", async () => {
    stub.respond = (request) =>
      (messagesOf(request)[0]?.content ?? "").startsWith("你是") ? { reply: "嗯" } : { status: 500 };
    const result = await send(service(), "我叫小明", { ...who, summary_rounds: 1 });
    // toEqual treats an undefined property as missing, so this also proves that no summaryContent
    // is reported after the failed call.
    expect(result).toEqual({ reply: "嗯", type: "text" });
  });
});
