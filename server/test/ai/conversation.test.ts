/*
 * Checks what ConversationService does around a model, using a provider whose answers are
 * scripted, so a wrong result points at the service and not at the wording. A test queues raw
 * answers, sends messages, then compares the filtered reply, the requests the provider received
 * and the stored state of turns, rounds, facts and offers. Coin offers found in replies are
 * followed from storage to claim, restore and clear. The last group covers how state is saved and
 * read back, including damaged data.
 */
import { describe, expect, it } from "vitest";
import { ConversationInputError, NOTICE_SETTINGS_APPLIED, NOTICE_UNAVAILABLE } from "../../src/ai/conversation";
import { emptyFacts } from "../../src/ai/facts";
import { ModelError, type ReplyResult } from "../../src/ai/model_port";
import { deserializeState, newConversationState, serializeState } from "../../src/ai/state";
import { character, ScriptedProvider, scriptedService, USER } from "./fixtures";

/** A conversation whose provider answers `text` (or the next of several). */
function answering(...answers: (string | ReplyResult | Error)[]) {
  const provider = new ScriptedProvider(() => {
    // The last answer is kept and repeated, so `answering(error, "好的")` fails once and then says
    // "好的" to every later request, while a single answer serves any number of them.
    const next = answers.length > 1 ? answers.shift() : answers[0];
    // An Error in the list is thrown rather than returned, which is how a test makes the provider
    // fail on a chosen request.
    if (next instanceof Error) throw next;
    return typeof next === "string" ? { text: next } : (next as ReplyResult);
  });
  return { provider, ...scriptedService(provider) };
}

const who = character();
/**
 * The time is fixed, so repeated sends differ only in their text. The test of a re-sent message
 * relies on this: its two sends are identical.
 */
const send = (service: ReturnType<typeof answering>["service"], text: string, c = who) =>
  service.sendMessage({ userId: USER, character: c, text, now: new Date("2026-12-20T02:00:00Z") });

describe("every provider's reply is held to the character's rules", () => {
  // Each row holds a name, the raw model text, changes to the character, and the exact reply
  // expected. In the first row the voice marker splits its line, giving 一, 二, the marker, 四 and 五;
  // a limit of 3 keeps the first three.
  it.each([
    [
      "at most max_reply_count lines, counted as the app splits them",
      "一\n二【语音消息:三】四\n五",
      { max_reply_count: 3 },
      "一\n二\n【语音消息:三】",
    ],
    ["one line at least when the record says 0", "一\n二", { max_reply_count: 0 }, "一"],
    [
      "status marker kept after the last line, not counted",
      "【状态:在看书】一\n二",
      { max_reply_count: 1 },
      "一【状态:在看书】",
    ],
    ["literal \\n and Markdown marks as the app reads them", "**一**\\n二", {}, "一\n二"],
    ["the character cannot mark its own offer received", "给你\n【发起转账:10|已收款】", {}, "给你"],
    ["an offer above the coin limit is taken out", "拿去\n【发起转账:5000】", {}, "拿去"],
    ["no （动作） when action_desc is 0", "（笑了笑）好呀\n（点头）", { action_desc: 0 }, "好呀"],
    ["（动作） kept when action_desc is 1", "（笑了笑）好呀", { action_desc: 1 }, "（笑了笑）好呀"],
  ])("%s", async (_name, raw, overrides, expected) => {
    const { service } = answering(raw);
    const result = await send(service, "你好", character(overrides));
    expect(result).toEqual({ reply: expected, type: "text" });
  });

  it("drops transfer markers while transfers are forbidden, and keeps no offer of them", async () => {
    const { service } = answering("好呀\n【发起转账:10】\n拿去花");
    // This message is answered by a notice without asking the model, so the scripted text is first
    // used for the next one.
    await send(service, "[指令-禁止转账]");
    expect((await send(service, "发红包")).reply).toBe("好呀\n拿去花");
    // An offer removed from the reply must not be stored either, or coins the user was never shown
    // could be claimed.
    expect(await service.claimOffer(USER, who.id, 10)).toBeNull();
  });

  it("turns voice lines into words while voice lines are off, and drops memes not offered", async () => {
    // One marker for each outcome: the voice line is reduced to its words, sticker 9 is missing
    // from the list and goes, and sticker 3 is listed and stays.
    const { service } = answering("【语音消息:想你了】\n【表情图片:9|不存在】\n【表情图片:3|摸摸头】");
    await service.updateMemePrompt(USER, who.id, "【表情图片:3|摸摸头】");
    await send(service, "[指令-禁止发送语音消息]\n");
    expect((await send(service, "在吗")).reply).toBe("想你了\n【表情图片:3|摸摸头】");
  });

  it("takes out actions but not the parentheses of a meme's title when action_desc is 0", async () => {
    // Both kinds of parentheses appear in one reply, so stripping every pair blindly would damage
    // the sticker's title and fail here.
    const { service } = answering("（笑）好呀\n【表情图片:3|（可爱）贴贴】");
    await service.updateMemePrompt(USER, who.id, "【表情图片:3|（可爱）贴贴】");
    expect((await send(service, "在吗", character({ action_desc: 0 }))).reply).toBe(
      "好呀\n【表情图片:3|（可爱）贴贴】",
    );
  });

  it("answers a settings message with a notice, changes the state, stores no turn and asks no model", async () => {
    const { service, provider } = answering("不该被调用");
    const result = await send(
      service,
      "[指令-允许转账]格式【发起转账:10】,此类行为不要太频繁，偶尔使用即可。\n[指令-后续对话请频繁发送语音消息]格式【语音消息:你好】\n",
    );
    expect(result).toEqual({ reply: NOTICE_SETTINGS_APPLIED, type: "system" });
    expect(provider.requests).toHaveLength(0);
    const state = await service.getState(USER, who.id);
    // One message carried two instructions and both must take effect: 10 is read from the sample
    // transfer marker, and the voice instruction sets the frequency to 2.
    expect(state).toMatchObject({ turns: [], transfers_allowed: true, transfer_hint: 10, voice_frequency: 2 });
  });

  it("greets on the open-chat instruction without storing it as the user's turn", async () => {
    const { service, provider } = answering("你来啦");
    await send(service, "[指令-现在user打开和你的聊天窗口]有趣一点告诉user刚你在做什么吧或简单打个招呼");
    const state = await service.getState(USER, who.id);
    expect(state.turns.map((t) => t.role)).toEqual(["assistant"]);
    // A greeting is not a round, so opening the chat does not bring the next summary closer.
    expect(state.rounds).toBe(0);
    // The model still gets a final message with the user role, although the stored turns hold only
    // the greeting.
    expect(provider.requests[0]?.messages.at(-1)).toMatchObject({ role: "user" });
  });

  it("learns facts from what the user typed, not from a picture's description", async () => {
    const { service } = answering("好");
    // The marker's text contains "我叫小花", which would be learned as a name if markers were not set
    // aside first.
    await send(service, "【图片:一张海报，写着我叫小花】");
    expect((await service.getState(USER, who.id)).facts.name).toBeNull();
    await send(service, "我叫小明【表情图片:3|摸摸头】");
    expect((await service.getState(USER, who.id)).facts.name).toBe("小明");
  });

  it("refuses empty and oversized text", async () => {
    const { service } = answering("好");
    // Whitespace alone counts as empty.
    await expect(send(service, "   ")).rejects.toBeInstanceOf(ConversationInputError);
    await expect(send(service, "字".repeat(4001))).rejects.toBeInstanceOf(ConversationInputError);
    await expect(service.updateMemePrompt(USER, who.id, "x".repeat(20001))).rejects.toBeInstanceOf(
      ConversationInputError,
    );
  });
});

describe("a failing provider", () => {
  // Three ways to end up with nothing to show: an error, a reply whose only marker is filtered
  // out, and a single line that was cut off. All must end in the same notice.
  it.each([
    ["throws", new ModelError("boom", "failed")],
    ["answers nothing usable", "   \n【发起转账:10|已收款】"],
    ["stops mid-line on its only line", { text: "我刚才在", truncated: true }],
  ])("that %s gives a system notice and keeps the user's turn for the next request", async (_name, failure) => {
    const { service, provider } = answering(failure as string, "好的");
    expect(await send(service, "我叫小明")).toEqual({ reply: NOTICE_UNAVAILABLE, type: "system" });
    const state = await service.getState(USER, who.id);
    // The user's turn outlives the failure but the round is not counted, so a failed exchange
    // leaves the summary schedule alone.
    expect(state.turns.map((t) => [t.role, t.text])).toEqual([["user", "我叫小明"]]);
    expect(state.rounds).toBe(0);

    expect((await send(service, "在吗")).reply).toBe("好的");
    // Index 1 is the second request. It must carry the unanswered message before the new one, so
    // the model can reply to both.
    const contents = provider.requests[1]?.messages.map((m) => m.content);
    expect(contents?.slice(-2)).toEqual(["我叫小明", "在吗"]);
  });

  it("takes a re-sent message as the same turn, not a second one", async () => {
    const { service } = answering(new ModelError("boom", "failed"), "好的");
    await send(service, "在吗");
    // Same text at the same time as the failed send. It must reuse the waiting turn, leaving one
    // user turn followed by the answer.
    await send(service, "在吗");
    expect((await service.getState(USER, who.id)).turns.map((t) => [t.role, t.text])).toEqual([
      ["user", "在吗"],
      ["assistant", "好的"],
    ]);
  });

  it("never answers the cut-off last line of a truncated reply", async () => {
    // Only the last line is suspect when a reply is truncated; the one before it is complete and
    // is still shown.
    const { service } = answering({ text: "你好呀\n我刚才在看一本很长很长的", truncated: true });
    expect((await send(service, "在干嘛")).reply).toBe("你好呀");
  });

  it("keeps counting when a summary fails, and summarises on the next round", async () => {
    let fail = true;
    const provider = new ScriptedProvider(
      () => ({ text: "嗯" }),
      () => {
        if (fail) throw new ModelError("down", "failed");
        return "用户叫小明";
      },
    );
    const { service } = scriptedService(provider);
    const every2 = character({ summary_rounds: 2 });
    await send(service, "一", every2);
    // The summary is due on round 2 and fails, yet the reply itself still succeeds; only
    // `summaryContent` is absent.
    expect((await send(service, "二", every2)).summaryContent).toBeUndefined();
    fail = false;
    // Round 3 is not a multiple of 2, so this passes only if the overdue summary is retried at
    // once instead of waiting for round 4.
    expect((await send(service, "三", every2)).summaryContent).toBe("用户叫小明");
    expect((await service.getState(USER, who.id)).memory).toBe("用户叫小明");
  });

  it("does not write a reply into a conversation cleared while the model was writing", async () => {
    let release: (r: ReplyResult) => void = () => {};
    // The provider's promise stays open until the test calls `release`, which is assigned only
    // once the provider has been asked.
    const provider = new ScriptedProvider(() => new Promise<ReplyResult>((resolve) => (release = resolve)));
    const { service } = scriptedService(provider);
    const pending = send(service, "在吗");
    // Gives the service time to reach the provider. If it had not, `release` would still be the
    // empty function and the pending send would not finish.
    await new Promise((r) => setTimeout(r, 5));
    await service.clearConversation(USER, who.id);
    release({ text: "给你\n【发起转账:10】" });
    expect((await pending).reply).toBe("给你\n【发起转账:10】");
    // The caller still receives the text, but nothing of it is written back: no turn, no round,
    // and no offer that could be claimed after the clear.
    expect(await service.getState(USER, who.id)).toMatchObject({ turns: [], offers: [], rounds: 0 });
  });
});

describe("concurrent messages to one conversation", () => {
  it("lose no turn and count every round", async () => {
    const provider = new ScriptedProvider(async (request) => {
      // The pause keeps the ten requests overlapping, so a service that read the state early and
      // wrote it back late would lose turns.
      await new Promise((r) => setTimeout(r, 3));
      return { text: `回${request.message.words}` };
    });
    const { service } = scriptedService(provider);
    const texts = Array.from({ length: 10 }, (_, i) => `第${i}句`);
    await Promise.all(texts.map((text) => send(service, text)));
    const state = await service.getState(USER, who.id);
    expect(state.rounds).toBe(10);
    expect(state.turns.filter((t) => t.role === "user").map((t) => t.text)).toEqual(texts);
    // Both sides are sorted because replies may finish in any order; the user turns above must
    // keep the order of sending.
    expect(
      state.turns
        .filter((t) => t.role === "assistant")
        .map((t) => t.text)
        .sort(),
    ).toEqual(texts.map((t) => `回${t}`).sort());
  });
});

describe("coin offers", () => {
  it("are claimed only as the character made them: by whole amount, each once, oldest first", async () => {
    const { service } = answering("【发起转账:10】", "【发起转账:12.5】", "【发起转账:10】\n【发起转账:0.5】");
    for (const text of ["一", "二", "三"]) await send(service, text);
    // Three offers are stored from four markers: the half coin in the last reply is left out
    // because its whole part is 0.
    expect((await service.getState(USER, who.id)).offers.map((o) => o.amount)).toEqual([10, 12.5, 10]);

    const first = await service.claimOffer(USER, who.id, 10);
    expect(first).toMatchObject({ seq: 1, amount: 10 });
    // Claims go by whole coins, so 12 finds the offer of 12.5.
    expect(await service.claimOffer(USER, who.id, 12)).toMatchObject({ amount: 12.5 });
    // The older offer of 10 was used up by the first claim, so the same amount now finds the one
    // from the third reply.
    expect(await service.claimOffer(USER, who.id, 10)).toMatchObject({ seq: 3 });
    expect(await service.claimOffer(USER, who.id, 10)).toBeNull(); // each once
    expect(await service.claimOffer(USER, who.id, 0)).toBeNull(); // half a coin credits nothing
  });

  it.each([
    ["an amount never offered", 99],
    ["a fraction", 2.5],
    ["a negative amount", -10],
  ])("refuse %s", async (_name, amount) => {
    const { service } = answering("【发起转账:10】");
    await send(service, "红包");
    expect(await service.claimOffer(USER, who.id, amount)).toBeNull();
    // A refused claim must leave the stored offer untouched, so the real amount can still be
    // claimed.
    expect((await service.getState(USER, who.id)).offers).toHaveLength(1);
  });

  it("belong to one account and one character, and a failed credit can give one back", async () => {
    const { service } = answering("【发起转账:10】");
    await send(service, "红包");
    expect(await service.claimOffer(2002n, who.id, 10)).toBeNull();
    expect(await service.claimOffer(USER, 43n, 10)).toBeNull();
    const offer = await service.claimOffer(USER, who.id, 10);
    if (!offer) throw new Error("expected an offer");
    await service.restoreOffer(USER, who.id, offer);
    // Equality covers the whole offer, `seq` included, so giving it back restores the original and
    // does not create a new one.
    expect(await service.claimOffer(USER, who.id, 10)).toEqual(offer);
  });

  it("are forgotten on clear", async () => {
    const { service } = answering("【发起转账:10】");
    await send(service, "红包");
    await service.clearConversation(USER, who.id);
    expect(await service.claimOffer(USER, who.id, 10)).toBeNull();
  });
});

describe("stored state", () => {
  it("round-trips through JSON; a bad row or key reads as fresh, never as a crash later", () => {
    const state = newConversationState();
    state.turns.push({ role: "user", text: "你好", at: 1 });
    state.facts.likes.push("猫");
    expect(deserializeState(serializeState(state))).toEqual(state);
    expect(deserializeState("{not json")).toEqual(newConversationState());
    // An unknown version is not read in part; the whole row is dropped and a fresh state returned.
    expect(deserializeState(JSON.stringify({ ...state, version: 99 }))).toEqual(newConversationState());
    state.transfer_hint = 20;
    state.told_time = { text: "未知时间", hour: null, minute: null, at: 5 };
    expect(deserializeState(serializeState(state))).toEqual(state);

    // Damages single fields of an otherwise valid row. Each bad one falls back to its default, so
    // the rounds "7" become 0 rather than 7, while the undamaged hint of 20 survives.
    const damaged = JSON.parse(serializeState(state));
    delete damaged.topics;
    damaged.turns = "lost";
    damaged.rounds = "7";
    damaged.facts = { name: 3, likes: ["猫"] };
    const read = deserializeState(JSON.stringify(damaged));
    expect(read).toMatchObject({ topics: [], turns: [], rounds: 0, transfer_hint: 20 });
    // Facts are repaired one by one as well: the numeric name is dropped, but the valid list of
    // likes is kept.
    expect(read.facts).toEqual({ ...emptyFacts(), likes: ["猫"] });
  });

  it("keys conversations by exact 64-bit ids", async () => {
    const { service } = answering("【发起转账:10】");
    // This id is 2^53 + 1, which a JavaScript number cannot hold: it rounds to 9007199254740992.
    // If keys passed through Number, the claim for that neighbouring id below would find this
    // offer.
    const big = character({ id: 9007199254740993n });
    await send(service, "红包", big);
    expect(await service.claimOffer(USER, 9007199254740992n, 10)).toBeNull();
    expect(await service.claimOffer(USER, 9007199254740993n, 10)).not.toBeNull();
  });
});
