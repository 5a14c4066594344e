/*
 * Sends the listed endpoints requests that are wrong in exactly one field and expects each to be
 * refused with a code and a Chinese message. A table gives every field a kind, a valid sample and
 * whether it is required; the kind selects the wrong values, while the other fields keep their
 * samples. A digest of the stored rows, taken before and after, shows that nothing was written.
 * Setup must run first, as the table contains the id of the signed-in account's character.
 */
import { createHash } from "node:crypto";
import { stringifyJson } from "@tavelo/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestClient } from "./helpers/client";
import { freshPhone } from "./helpers/phones";
import { startServer, type TestServer } from "./helpers/server";

const HUGE = "字".repeat(100_000);
/** Values of the wrong type or size for each kind of field. */
const WRONG = {
  id: ["1", 1.5, -1, 0, {}, 2n ** 64n],
  int: ["1", 1.5, {}, [], true, 2n ** 63n],
  text: [123, {}, [], true, HUGE],
  map: ["x", [], 5],
} as const;

type Kind = keyof typeof WRONG;
type Field = [kind: Kind, sample: unknown, required: boolean];

let server: TestServer;
let client: TestClient;
let characterId: bigint;

const AVATAR = "[cloud]tavelo/static/images/avatar/2.jpg";

/**
 * A function and not a constant, because characterId is set in beforeAll; a table built at load
 * time would hold undefined as its id.
 */
function endpoints(): Record<string, Record<string, Field>> {
  const character: Record<string, Field> = {
    name: ["text", "阿澈", true],
    avatar: ["text", AVATAR, true],
    setting: ["text", "设定", false],
    gender: ["text", "男", false],
    voice_id: ["text", "hunyin_6", false],
    relation: ["text", "朋友", false],
    user_setting: ["text", "", false],
    action_desc: ["int", 1, false],
    max_reply_count: ["int", 3, false],
    summary_rounds: ["int", 25, false],
    summary_content: ["text", "记忆", false],
    extra_data: ["map", null, false],
    public: ["int", 0, false],
  };
  const id: Field = ["id", characterId, true];
  return {
    "lu/character/add": character,
    "lu/character/update": { id, ...character },
    "lu/character/info": { id },
    "lu/character/delete": { id },
    "lu/character/clone": { id },
    "lu/character/my/list": { page_no: ["int", 1, false], per_page: ["int", 20, false] },
    "lu/character/public/list": { page_no: ["int", 1, false], per_page: ["int", 20, false] },
    "lu/character/search": { name: ["text", "阿", true], page_no: ["int", 1, false] },
    "lu/chat/sendmsg": { text: ["text", "你好", true], character_id: id, action: ["int", 0, false] },
    "lu/chat/conversation/clear": { character_id: id },
    "lu/chat/meme-prompt/update": { character_id: id, meme_prompt: ["text", "", false] },
    "lu/chat/transfer-money": { amount: ["int", -1, true], title: ["text", "转账给阿澈", true] },
    "lu/chat/image-detect": { image: ["text", "AAAA", true], format: ["text", "jpeg", false] },
    "lu/audio/tts": { text: ["text", "你好", true], voice_id: ["text", "hunyin_6", false], cache: ["int", 0, false] },
  };
}

/** A digest of what these endpoints could change. */
async function storedState(): Promise<string> {
  // The query sets no order, so the rows are sorted as text; otherwise the same content could give
  // another digest.
  const hash = createHash("sha256");
  for (const table of ["characters", "conversations", "wallets", "wallet_records"] as const) {
    const rows = await server.ctx.db.selectFrom(table).selectAll().execute();
    hash.update(
      `${table}:${rows
        .map((r) => stringifyJson(r))
        .sort()
        .join("\n")}`,
    );
  }
  return hash.digest("hex");
}

beforeAll(async () => {
  server = await startServer();
  client = server.client();
  await client.signIn(freshPhone());
  const list = await client.call("lu/character/my/list", {});
  characterId = (list.data as { id: bigint }[])[0]?.id as bigint;
});
afterAll(() => server.close());

describe("bad input to the character, chat and speech endpoints", () => {
  it("refuses every missing, mistyped or oversized field with a code and a Chinese message, storing nothing", async () => {
    const before = await storedState();
    let count = 0;
    for (const [path, spec] of Object.entries(endpoints())) {
      const sample = Object.fromEntries(Object.entries(spec).map(([key, [, value]]) => [key, value]));
      const cases: [string, Record<string, unknown>][] = [];
      // For "lu/character/add" this yields 69 cases: eight text fields with five wrong values,
      // four int fields with six, one map with three, and two omissions.
      for (const [key, [kind, , required]] of Object.entries(spec)) {
        if (required) {
          const { [key]: _dropped, ...rest } = sample;
          cases.push([`without ${key}`, rest]);
        }
        // The largest wrong values sit just outside 64 bits: 2^64 is one past the unsigned range,
        // 2^63 one past the signed range.
        for (const wrong of WRONG[kind]) {
          cases.push([
            `${key} = ${wrong === HUGE ? "a huge text" : stringifyJson(wrong)}`,
            { ...sample, [key]: wrong },
          ]);
        }
      }
      for (const [name, fields] of cases) {
        // The cast lets deliberately wrong types through the client's typed parameters.
        const answer = await client.call(path, fields as never);
        expect(answer.code, `${path} ${name}`).toBeGreaterThanOrEqual(2000);
        expect(answer.msg, `${path} ${name}`).toMatch(/[\u4e00-\u9fff]/);
        count++;
      }
    }
    // Guards against a table or value list that has shrunk, with which the loop would pass after
    // testing little.
    expect(count).toBeGreaterThan(150);
    // Compared once at the end, so a difference tells that some case stored data, but not which
    // one.
    expect(await storedState()).toBe(before);
  });
});
