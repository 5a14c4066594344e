/*
 * Drives the chat backup of a running server through its upload and download calls. Uploads answer
 * with a stored count and the refused ids; downloads return changes after a cursor, page by page,
 * until the server reports no more. The tests share one server, so each signs in fresh accounts
 * and takes message ids from one common counter, because an id that belongs to one account is
 * refused for another.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestClient } from "./helpers/client";
import { freshPhone } from "./helpers/phones";
import { startServer, type TestServer } from "./helpers/server";

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

async function account(): Promise<TestClient> {
  const client = server.client();
  await client.signIn(freshPhone());
  return client;
}

/**
 * Far beyond 2^53, so an id that passes through a plain number comes back changed, yet below the
 * signed 64-bit limit of about 9.223e18.
 */
let nextId = 9_200_000_000_000_000_000n;
/**
 * Given fields are spread last and win over the defaults, even for id. The character_id is 2^53 +
 * 1, which a plain number would round down to an even neighbour.
 */
const message = (fields: Partial<Record<string, unknown>> = {}) => ({
  id: nextId++,
  character_id: 9_007_199_254_740_993n,
  text: "你好",
  is_me: 1,
  type: "text",
  audio_duration: null,
  url: null,
  translated_text: null,
  extra_data: null,
  status: 1,
  create_time: 1_700_000_000,
  update_time: 1_700_000_000,
  ...fields,
});

type Change = { id: bigint | number; deleted: number; update_time: number; message: { text: string } | null };
/**
 * The cast lets the tests send wrongly typed messages past the compiler.
 */
const upload = (client: TestClient, messages: object[], deleted: object[] = []) =>
  client.call("lu/backup/upload", { messages, deleted } as never);
/**
 * Follows the cursor until the server says there is no more and returns the last one, from which a
 * later call can resume. The cap of 100 pages turns an endless download into a failure.
 */
async function downloadAll(client: TestClient, cursor = 0, limit?: number) {
  const changes: Change[] = [];
  for (let pages = 0; pages < 100; pages++) {
    const answer = await client.call("lu/backup/download", { cursor, ...(limit ? { limit } : {}) });
    expect(answer.code).toBe(1000);
    const data = answer.data as { changes: Change[]; cursor: number; more: boolean };
    changes.push(...data.changes);
    cursor = data.cursor;
    if (!data.more) return { changes, cursor };
  }
  throw new Error("download never ended");
}
/**
 * Small ids may be parsed as numbers, and a Map treats 1 and 1n as different keys, so ids are made
 * bigint first.
 */
const byId = (changes: Change[]) => new Map(changes.map((c) => [BigInt(c.id), c]));

describe("chat backup", () => {
  it("stores a batch once however often it comes, keeps ids exact, and pages downloads by cursor", async () => {
    const client = await account();
    const batch = [message({ text: "第一句" }), message({ text: "第二句" }), message({ text: "第三句" })];
    expect((await upload(client, batch)).data).toEqual({ stored: 3, refused: [] });
    // The same batch again (an answer lost on the way): nothing is stored twice.
    expect((await upload(client, batch)).data).toEqual({ stored: 0, refused: [] });
    // With two changes a page, three messages need a second page, so the cursor is really used.
    const { changes, cursor } = await downloadAll(client, 0, 2);
    expect(changes.map((c) => BigInt(c.id))).toEqual(batch.map((m) => m.id));
    expect(changes[0]?.message).toMatchObject({ character_id: 9_007_199_254_740_993n, text: "第一句" });
    expect((await downloadAll(client, cursor)).changes).toEqual([]);
  });

  it("keeps the newer version of an edited message and lets a delete win for good", async () => {
    const client = await account();
    const first = message({ text: "原来的话" });
    await upload(client, [first]);
    const { cursor } = await downloadAll(client);
    await upload(client, [{ ...first, text: "改过的话", update_time: first.update_time + 5 }]);
    // Arrives last but is older (+1 against +5), so update_time decides and not the order of
    // arrival.
    await upload(client, [{ ...first, text: "更旧的版本", update_time: first.update_time + 1 }]);
    const edits = await downloadAll(client, cursor);
    expect(edits.changes.map((c) => c.message?.text)).toEqual(["改过的话"]);
    await upload(client, [], [{ id: first.id, delete_time: 1_700_000_100 }]);
    // Edited long after the delete_time, and the delete still wins.
    await upload(client, [{ ...first, text: "复活", update_time: 1_800_000_000 }]);
    const after = await downloadAll(client, edits.cursor);
    expect(after.changes).toEqual([expect.objectContaining({ deleted: 1, message: null })]);
    // A download from the start must report the delete as well, or a new device would not learn of
    // it.
    expect(byId((await downloadAll(client)).changes).get(first.id)).toMatchObject({ deleted: 1 });
  });

  it("refuses another account's ids and never shows one account's messages to another", async () => {
    const owner = await account();
    const other = await account();
    const mine = message({ text: "只属于我" });
    await upload(owner, [mine]);
    // The stolen message is newer than the original, so age cannot be the reason for refusing it.
    // The batch is not all or nothing: the second message is stored, and the id refused as message
    // and as delete is listed once.
    const answer = await upload(
      other,
      [{ ...mine, text: "抢走", update_time: mine.update_time + 9 }, message()],
      [{ id: mine.id, delete_time: 1 }],
    );
    expect(answer.data).toEqual({ stored: 1, refused: [mine.id] });
    expect(byId((await downloadAll(owner)).changes).get(mine.id)?.message?.text).toBe("只属于我");
    expect(byId((await downloadAll(other)).changes).has(mine.id)).toBe(false);
  });

  it("refuses batches past the bound, wrong fields and callers without a sign-in", async () => {
    const client = await account();
    const many = Array.from({ length: 201 }, () => message());
    expect((await upload(client, many)).code).toBe(40001);
    // 150 messages and 60 deletes make 210 entries; neither list reaches 201 alone, so the bound
    // covers their sum.
    expect(
      (
        await upload(
          client,
          many.slice(0, 150),
          many.slice(0, 60).map((m) => ({ id: m.id, delete_time: 1 })),
        )
      ).code,
    ).toBe(40001);
    expect((await upload(client, [message({ id: -5 })])).code).toBe(40001);
    expect((await upload(client, [message({ text: 12 })])).code).toBe(40001);
    expect((await client.call("lu/backup/download", { cursor: -1 })).code).toBe(40001);
    // No refused batch may leave a part of itself behind.
    expect((await downloadAll(client)).changes).toEqual([]);
    const stranger = server.client();
    expect((await stranger.call("lu/backup/download", { cursor: 0 })).code).not.toBe(1000);
  });

  it("gives concurrent uploads of one account distinct change numbers: a cursor download misses none", async () => {
    const client = await account();
    const batches = Array.from({ length: 6 }, (_, b) =>
      Array.from({ length: 20 }, (_, i) => message({ text: `${b}-${i}` })),
    );
    await Promise.all(batches.map((batch) => upload(client, batch)));
    // 120 changes in pages of 7 take at least 18 pages. Two changes sharing a number across a page
    // edge would let the cursor skip one.
    const { changes } = await downloadAll(client, 0, 7);
    expect(changes).toHaveLength(120);
    // The length alone could hide one message missing and another delivered twice.
    expect(new Set(changes.map((c) => BigInt(c.id))).size).toBe(120);
  });
});
