/*
 * Plays a new user's first session from start to finish, once with the builtin model and once with
 * a stub speaking the OpenAI protocol. It is one long test because later steps need what earlier
 * ones produced: the chat replies supply the transfer to accept and the voice line to synthesize.
 * The picture upload at the end needs just the signed-in client. Each variant has its own server
 * and user.
 */
import { CosSignature, HashUtil } from "@tavelo/protocol";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { splitReply } from "../src/ai/markers";
import { parseMp3 } from "../src/speech";
import type { TestClient } from "./helpers/client";
import { freshPhone } from "./helpers/phones";
import { startServer, type TestServer } from "./helpers/server";
import { OpenAiStub, type StubAction, type StubRequest } from "./support/openai_stub";

type Character = Record<string, unknown> & { id: bigint; name: string; summary_content: string | null };

/**
 * Both colon widths are accepted, and the amount is captured as text: "【发起转账:8】" gives "8".
 * Without the g flag, repeated test and exec calls keep no position between them.
 */
const TRANSFER = /【发起转账[:：](\d+(?:\.\d+)?)】/;
const VOICE = /【语音消息[:：]([^】]+)】/;

/**
 * Order matters: the first two lines give the name and hobby the memory must hold, and the sixth
 * asks for the name back, which the test reads from replies[5].
 */
const TURNS = [
  "我叫小明",
  "我喜欢爬山，周末常去",
  "[系统提示-当前时间：2026年01月15日 22:30]\n{user}说：还没睡呢",
  "今天加班好累",
  "你在做什么呀",
  "你还记得我叫什么吗",
  "给我讲讲你的花店吧",
  "我有点饿了，可是没钱了",
  "明天想去看海，可惜太穷了",
  "晚安啦",
];

/**
 * What a chat model behind the stub writes: a summary when asked for one, otherwise a
 * reply in the character's voice that now and then carries a voice line, an offer
 * and a status marker (as the prompt's rules ask).
 */
function stubModel(request: StubRequest): StubAction {
  // A summary request is recognised by its last message and must be answered before the turn
  // logic, since its text is stored as the character's memory.
  if (request.body.messages.at(-1)?.content.includes("最近的对话：")) {
    return { reply: "用户叫小明，喜欢爬山，最近工作很累。" };
  }
  // Counting user messages in the request itself spares the stub any state. A count of 12 adds a
  // voice line and an offer; 15 adds a voice line and a status.
  const turn = request.body.messages.filter((m) => m.role === "user").length;
  const lines = [`嗯嗯，我在听呢（第${turn}句）`];
  if (turn % 3 === 0) lines.push("【语音消息:早点休息哦】");
  if (turn % 4 === 0) lines.push("【发起转账:8】");
  if (turn % 5 === 0) lines.push("【状态:在整理花束】");
  return { reply: lines.join("\n") };
}

/** The object key the app builds: MD5 of the bytes listed as "[255, 216, …]", then the ratio suffix. */
function appObjectKey(bytes: Uint8Array, width: number, height: number): string {
  const name = HashUtil.genMd5(`[${[...bytes].join(", ")}]`);
  // A 900 by 1200 picture has ratio 0.75, so its key ends in "_r75.jpg".
  return `tavelo/upload/share/202601/${name}_r${Math.round((width / height) * 100)}.jpg`;
}

describe.each([
  ["the builtin model", false],
  ["an OpenAI-compatible model", true],
])("a new user's first session with %s", (_name, useStub) => {
  let server: TestServer;
  let client: TestClient;
  const stub = new OpenAiStub();

  beforeAll(async () => {
    if (useStub) {
      // The stub must be running before stub.env() is read for the server's settings.
      await stub.start();
      stub.respond = stubModel;
    }
    server = await startServer({ env: useStub ? stub.env() : {} });
    client = server.client();
    await client.signIn(freshPhone());
  });
  afterAll(async () => {
    // The server goes first because it is the one calling the stub.
    await server.close();
    if (useStub) await stub.close();
  });

  it("chats with the starter character, accepts its transfer, hears a line and uploads a picture", async () => {
    // The starter character is there at once.
    const list = await client.call("lu/character/my/list", { page_no: 1, per_page: 20 });
    const starter = (list.data as Character[])[0] as Character;
    expect(starter.name).toBe(server.config.starterCharacter.name);
    // The two numbers drive later checks: summary_rounds 5 puts the memory check after the fifth
    // turn, and max_reply_count 3 is the upper bound on lines per reply.
    const updated = await client.call("lu/character/update", {
      id: starter.id,
      name: starter.name,
      avatar: starter.avatar as string,
      voice_id: starter.voice_id as string,
      relation: "朋友",
      call_me: "小明",
      summary_rounds: 5,
      max_reply_count: 3,
    });
    expect(updated.code).toBe(1000);

    // Settings arrive as instructions: transfers allowed, voice lines often.
    const settings = await client.call("lu/chat/sendmsg", {
      text: "[指令-允许转账]格式【发起转账:10】,此类行为不要太频繁，偶尔使用即可。\n[指令-后续对话请频繁发送语音消息]格式【语音消息:你好】\n",
      character_id: starter.id,
      action: 0,
    });
    expect(settings.code).toBe(1000);
    const greeting = await client.call("lu/chat/sendmsg", {
      text: "[指令-现在user打开和你的聊天窗口]有趣一点告诉user刚你在做什么吧或简单打个招呼",
      character_id: starter.id,
      action: 0,
    });
    expect((greeting.data as { type: string }).type).toBe("text");

    const replies: string[] = [];
    // Turns are awaited one by one so the conversation grows in order.
    for (const [i, text] of TURNS.entries()) {
      const answer = await client.call("lu/chat/sendmsg", { text, character_id: starter.id, action: 0 });
      expect(answer.code, answer.msg).toBe(1000);
      const { reply, type } = answer.data as { reply: string; type: string };
      expect(type, `turn ${i + 1}: ${reply}`).toBe("text");
      const { lines } = splitReply(reply);
      expect(lines.length).toBeGreaterThan(0);
      expect(lines.length).toBeLessThanOrEqual(3);
      replies.push(reply);
      // Index 4 is the fifth turn. The character is read straight afterwards without retrying, so
      // the summary must already be stored.
      if (i === 4) {
        // Five rounds: the memory is in the character now.
        const info = await client.call("lu/character/info", { id: starter.id });
        expect((info.data as Character).summary_content).toContain("小明");
      }
    }
    // The stub's replies ignore the memory, so the check looks at the prompt it was sent. The
    // builtin model has no request to inspect, so its answer to the name question is checked
    // instead.
    if (useStub) {
      // Later prompts carry the long-term memory.
      const replyRequests = stub.requests.filter((r) => r.body.messages[0]?.content.startsWith("你是"));
      const system = replyRequests.at(-1)?.body.messages[0]?.content ?? "";
      expect(system).toContain("小明");
      expect(system).toContain("爬山");
    } else {
      expect(replies[5]).toContain("小明");
    }
    // Offers come now and then; asking for one makes it likely (a few more turns at most).
    for (let extra = 0; extra < 8 && !TRANSFER.test(replies.join("\n")); extra++) {
      const answer = await client.call("lu/chat/sendmsg", { text: "可以给我发个红包吗", character_id: starter.id });
      replies.push((answer.data as { reply: string }).reply);
    }
    const all = replies.join("\n");
    expect(all).toMatch(VOICE);
    const offer = TRANSFER.exec(all);
    expect(offer, all).not.toBeNull();

    // Accept the offered transfer as the app does: the message, then the credit.
    const amount = Math.trunc(Number(offer?.[1]));
    // Read before the acceptance message, so the final balance also shows that the message and the
    // credit together add the amount once.
    const before = ((await client.call("core/wallet/info")).data as { coin: number }).coin;
    await client.call("lu/chat/sendmsg", { text: `【接受转账:${offer?.[1]}|已收款】`, character_id: starter.id });
    const credit = await client.call("lu/chat/transfer-money", { amount, title: `来自${starter.name}转账` });
    expect(credit).toMatchObject({ code: 1000, data: { wallet: { coin: before + amount } } });

    // A voice line becomes a playable MP3.
    const words = VOICE.exec(all)?.[1] as string;
    const tts = await client.call("lu/audio/tts", { text: words, voice_id: starter.voice_id as string, cache: 0 });
    expect(tts.code, tts.msg).toBe(1000);
    // Just the path of the returned address is used, joined to the test server's own address,
    // because the configured public address may point elsewhere.
    const mp3 = await fetch(`${server.url}${new URL((tts.data as { audio: string }).audio).pathname}`);
    expect(parseMp3(new Uint8Array(await mp3.arrayBuffer()))?.durationSeconds).toBeGreaterThan(0.3);

    // A picture goes up with the app's signed PUT and comes back with its thumbnails.
    const sts = await client.call("service/bucket/get-upload-sts");
    const record = sts.data as Parameters<typeof CosSignature.sign>[0];
    const bytes = await sharp({ create: { width: 900, height: 1200, channels: 3, background: "#88c0d0" } })
      .jpeg({ quality: 70 })
      .toBuffer();
    const key = appObjectKey(bytes, 900, 1200);
    expect(key).toMatch(/_r75\.jpg$/);
    // Asks the bucket to write five thumbnails beside the picture, each fitted into an n by n box
    // and stored under the key plus "-n.jpg".
    const picOperations = JSON.stringify({
      is_pic_info: 0,
      rules: [100, 200, 400, 600, 800].map((n) => ({
        fileid: `/${key}-${n}.jpg`,
        rule: `imageMogr2/thumbnail/${n}x${n}`,
      })),
    });
    // These same values are signed and sent; changing either header after signing would invalidate
    // the signature.
    const headers = {
      "x-cos-security-token": (record as { credentials: { sessionToken: string } }).credentials.sessionToken,
      "pic-operations": picOperations,
    };
    const put = await fetch(`${server.url}/bucket/${key}`, {
      method: "PUT",
      headers: { ...headers, authorization: CosSignature.sign(record, "put", key, headers) },
      body: bytes,
    });
    expect(put.status).toBe(200);
    for (const n of [100, 200, 400, 600, 800]) {
      const thumb = await fetch(`${server.url}/u/${key}-${n}.jpg`);
      const meta = await sharp(Buffer.from(await thumb.arrayBuffer())).metadata();
      // The picture is portrait and larger than every box, so its height becomes exactly n: for
      // 400 the thumbnail is 300 by 400.
      expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBe(n);
    }
  });
});
