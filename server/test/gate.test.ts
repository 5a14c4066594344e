/*
 * Exercises the checks a request passes before and around its handler, using a small probe module
 * instead of the real endpoints. Requests go through a test client that signs them, and cases
 * alter the parameters, the body text, the token or the time to provoke one refusal each. Integer
 * parsing, the nonce memory and the replay guard are also tested directly, with times passed in as
 * arguments. The server and its clock are shared by all groups, so a clock step stays in effect
 * for later tests.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { z } from "zod";
import type { RouteModule } from "../src/context";
import { DomainError } from "../src/errors";
import { ANSWER_CODES } from "../src/gate/answer_codes";
import { ok } from "../src/gate/envelope";
import { int } from "../src/gate/fields";
import { parseBody, serializeAnswer } from "../src/gate/http";
import { NonceMemory } from "../src/gate/nonce";
import { type NonceStore, ReplayGuard } from "../src/gate/replay";
import { SqlNonceStore } from "../src/store/nonces";
import { startServer, type TestServer } from "./helpers/server";

// A small module that exercises the gate alone: one open endpoint, one for accounts.
const probe: RouteModule = {
  name: "probe",
  register(api) {
    // An omitted n is answered as null, because undefined would vanish from the JSON.
    api.post("probe/open", { auth: "none", fields: z.object({ n: int(0, 10).optional() }) }, async (req) =>
      ok({ n: req.fields.n ?? null, version: req.common.version, visitor: req.common.visitorId }),
    );
    api.post("probe/me", { auth: "user" }, async (req) => ok({ id: req.user.id }));
    api.post("probe/maybe", { auth: "optional" }, async (req) => ok({ id: req.user?.id ?? null }));
    // Adding 1n in the handler shows that the id arrived as an exact bigint, not a rounded number.
    api.post("probe/big", { auth: "none", fields: z.object({ id: z.bigint() }) }, async (req) =>
      ok({ id: req.fields.id, next: req.fields.id + 1n }),
    );
    api.post("probe/refuse", { auth: "none", fields: z.object({ msg: z.string().optional() }) }, async (req) => {
      // With no msg this passes undefined, which selects the standard message for the code.
      throw new DomainError("balance_short", req.fields.msg);
    });
    api.post("probe/fault", { auth: "none" }, async () => {
      // The path in this text is bait: the fault test checks that none of it reaches the answer.
      throw new Error("disk on fire at /var/secret/path");
    });
  },
};

let server: TestServer;

/**
 * Writes the user row directly instead of signing in, so a test can have a valid session for an
 * account in any status: 2 is answered as banned and 3 as cancelled. Times come from the server's
 * clock, so sessions made after a clock step start fresh.
 */
async function userWithSession(status = 1) {
  const { db, services } = server.ctx;
  const now = Math.floor(server.clock.now() / 1000);
  const user = await db
    .insertInto("users")
    .values({ nickname: "测试", status, role: 1, voc_limit: 1000, time: now, stars: 0, update_time: now })
    .returning("id")
    .executeTakeFirstOrThrow();
  const tokens = await services.sessions.create(user.id, "v", "android");
  const client = server.client();
  client.token = tokens.access_token;
  client.uid = user.id;
  return { client, tokens, id: user.id };
}

beforeAll(async () => {
  server = await startServer({ deps: { routes: [probe] } });
});
afterAll(() => server.close());

describe("signed requests", () => {
  it("passes a request signed as the app signs it and hands over the common parameters", async () => {
    const client = server.client();
    const answer = await client.call("probe/open", { n: 3 });
    expect(answer).toEqual({ code: 1000, msg: "成功", data: { n: 3, version: "1.0.7", visitor: client.visitorId } });
  });

  // Each tamper function edits the finished parameters, signature included, so the signature no
  // longer fits or a required part is wrong. The last row keeps the same digits but turns the
  // number into text.
  it.each([
    ["a changed field", (p: Map<string, unknown>) => p.set("n", 4)],
    ["a wrong signature", (p: Map<string, unknown>) => p.set("_sign", "000000000000")],
    ["no signature", (p: Map<string, unknown>) => p.delete("_sign")],
    ["a wrong application id", (p: Map<string, unknown>) => p.set("_appid", "other")],
    ["a text timestamp", (p: Map<string, unknown>) => p.set("_t", String(p.get("_t")))],
  ])("refuses %s with 90002", async (_name, tamper) => {
    const answer = await server.client().call("probe/open", { n: 3 }, { tamper: tamper as never });
    expect(answer.code).toBe(90002);
    expect(answer.msg).toMatch(/^请求验证失败/);
  });

  it("refuses a wrong application id even when it is correctly signed", async () => {
    // Only the application id differs between the two servers' settings, so the id is what this
    // server has to object to.
    const forged = await startServer({ env: { TAVELO_APP_ID: "another_app" }, deps: { routes: [probe] } });
    try {
      const other = forged.client();
      // Signed with the other server's secret and id: this server must refuse the id.
      const params = other.build({});
      const raw = await server.client().send("probe/open", JSON.stringify(Object.fromEntries(params)));
      expect(raw.body.code).toBe(90002);
    } finally {
      // Runs even when the expectation fails, so the second server doesn't stay open.
      await forged.close();
    }
  });

  it("accepts _t inside the window and refuses it outside, both ways", async () => {
    const now = server.clock.now();
    const client = server.client();
    // The window is 300,000 ms either way; one second of margin on both sides keeps the cases
    // clear of the exact boundary.
    expect((await client.call("probe/open", {}, { atMs: now - 299_000 })).code).toBe(1000);
    expect((await client.call("probe/open", {}, { atMs: now + 299_000 })).code).toBe(1000);
    expect((await client.call("probe/open", {}, { atMs: now - 301_000 })).code).toBe(90002);
    expect((await client.call("probe/open", {}, { atMs: now + 301_000 })).code).toBe(90002);
  });

  it("refuses a replayed request (same nonce) inside the window", async () => {
    const client = server.client();
    // Sending the same text twice repeats the nonce, time and signature, so nothing but the replay
    // check can tell the copies apart. client.call would build a new request each time.
    const body = JSON.stringify(Object.fromEntries(client.build({ n: 1 })));
    expect((await client.send("probe/open", body)).body.code).toBe(1000);
    const replay = await client.send("probe/open", body);
    expect(replay.body).toMatchObject({ code: 90002 });
  });

  it("answers bodies that are not signed JSON objects with the envelope and HTTP 200", async () => {
    const client = server.client();
    // The fifth case sends neither a body nor a content type.
    for (const [body, type] of [
      ["not json", "application/json"],
      ["", "application/json"],
      ["[1,2]", "application/json"],
      ["null", "application/json"],
      [undefined, null],
      ["a=1", "application/x-www-form-urlencoded"],
    ] as const) {
      const raw = await client.send("probe/open", body, type);
      expect(raw.status, String(body)).toBe(200);
      expect(raw.body.code, String(body)).toBe(90002);
      expect(raw.contentType).toBe("application/json; charset=utf-8");
    }
  });

  it("answers unknown paths with 404 and the envelope", async () => {
    // The body is unsigned, yet the answer is 40004 and not 90002: an unknown path is decided
    // before the signature.
    const raw = await server.client().send("no/such/path", "{}");
    expect(raw.status).toBe(404);
    expect(raw.body.code).toBe(40004);
    // fetch sends a GET here, so a known path with the wrong method counts as unknown too.
    const res = await fetch(`${server.url}/v1/probe/open`);
    expect(res.status).toBe(404);
  });

  it("refuses own fields of the wrong type with a Chinese message", async () => {
    // The request is correctly signed, so it gets past the gate and fails on the field itself:
    // text "3" has the wrong type, and 11 below exceeds the range of 0 to 10.
    const answer = await server.client().call("probe/open", { n: "3" });
    expect(answer).toEqual({ code: 40001, msg: "参数n类型不正确" });
    expect((await server.client().call("probe/open", { n: 11 })).code).toBe(40001);
  });
});

describe("64-bit integers and faults", () => {
  it("signs, reads and answers integers beyond 2^53 exactly", async () => {
    // Well above 2^53, where a double can no longer hold every integer, so one pass through Number
    // on the way would change the digits.
    const id = 7_312_345_678_901_234_567n;
    const answer = await server.client().call("probe/big", { id });
    expect(answer).toMatchObject({ code: 1000, data: { id, next: id + 1n } });
  });

  // 9007199254740993 is 2^53 + 1, the first integer a double cannot hold. Large integers become
  // bigints at any depth and sign, small ones stay numbers, digits inside quotes stay text, and
  // fractions or exponents stay ordinary numbers.
  it.each([
    ['{"a":9007199254740993}', { a: 9007199254740993n }],
    ['{"a":[1,-12345678901234567]}', { a: [1, -12345678901234567n] }],
    ['{"v":"12345678901234567890","n":5}', { v: "12345678901234567890", n: 5 }],
    ['{"x":1.5,"y":1e3}', { x: 1.5, y: 1000 }],
  ])("parses %s exactly", (text, expected) => {
    expect(parseBody(text)).toEqual(expected);
  });

  it("writes bigints as bare integers", () => {
    // This is the largest signed 64-bit value. JSON.stringify throws on a bigint by itself, so the
    // answer needs its own serializer.
    expect(serializeAnswer({ id: 2n ** 63n - 1n, n: 1 })).toBe('{"id":9223372036854775807,"n":1}');
    expect(serializeAnswer({ a: "x" })).toBe('{"a":"x"}');
  });

  it("answers our own faults with HTTP 500 and the envelope, without details", async () => {
    const raw = await server
      .client()
      .send("probe/fault", JSON.stringify(Object.fromEntries(server.client().build({}))));
    expect(raw.status).toBe(500);
    expect(raw.body).toEqual({ code: 50000, msg: "服务器开小差了，请稍后再试" });
    expect(raw.text).not.toContain("secret");
  });
});

describe("nonce memory", () => {
  it("refuses a nonce seen inside the window and holds at most its capacity", () => {
    // Capacity 3, window 1000 ms. The arguments of remember are the nonce, the request's time and
    // the current time.
    const memory = new NonceMemory(3, 1000);
    expect(memory.remember("a", 0, 0)).toBe(true);
    expect(memory.remember("a", 0, 500)).toBe(false);
    // With "a" still inside its window, these make five live nonces for three places, so older
    // ones are dropped while the newest, "e", is kept.
    for (const n of ["b", "c", "d", "e"]) memory.remember(n, 600, 600);
    expect(memory.size).toBe(3);
    expect(memory.remember("e", 600, 700)).toBe(false);
    // Past its request time plus the window a nonce is forgotten.
    expect(memory.remember("e", 600, 1601)).toBe(true);
  });
});

describe("replay guard", () => {
  /** The database's nonce store, counting the statements it is asked to run. */
  function countingStore(): NonceStore & { claims: number } {
    const store = new SqlNonceStore(server.ctx.db);
    const counted = {
      claims: 0,
      claim: (nonces: Parameters<NonceStore["claim"]>[0], nowMs: number) => {
        counted.claims++;
        return store.claim(nonces, nowMs);
      },
      purge: (nowMs: number) => store.purge(nowMs),
    };
    return counted;
  }
  const WINDOW = 300_000;
  const at = 1_900_000_000_000;
  // The nonces go into the database shared by these tests, and the tests use the same time, so
  // fixed names could collide between them.
  const nonce = () => `n-${Math.random().toString(36).slice(2)}`;

  it("keeps every accepted nonce until its window ends, however few this node remembers", async () => {
    const guard = new ReplayGuard({ windowMs: WINDOW, frontCapacity: 2, store: countingStore() });
    const first = nonce();
    expect(await guard.accept(first, at, at)).toBe(true);
    for (let i = 0; i < 10; i++) expect(await guard.accept(nonce(), at, at)).toBe(true);
    expect(guard.frontSize).toBe(2);
    // Ten later nonces pushed the first out of the two-place front, so this refusal has to come
    // from the store.
    expect(await guard.accept(first, at, at + 1000)).toBe(false);
    // Another node on the same database refuses it too.
    const other = new ReplayGuard({ windowMs: WINDOW, frontCapacity: 2, store: countingStore() });
    expect(await other.accept(first, at, at + 2000)).toBe(false);
    // Once its _t has left the window the gate refuses the request before this; the row may be reused.
    expect(await other.accept(first, at + WINDOW + 10, at + WINDOW + 10)).toBe(true);
  });

  it("claims nonces that arrive together in one statement, and lets one of two copies through", async () => {
    const store = countingStore();
    const guard = new ReplayGuard({ windowMs: WINDOW, frontCapacity: 100, store });
    const twin = nonce();
    // All 50 accepts start before any is awaited, which lets the guard gather them into one claim.
    // They hold 49 distinct nonces, and the copy that came last is the one refused.
    const answers = await Promise.all(
      [twin, ...Array.from({ length: 48 }, nonce), twin].map((n) => guard.accept(n, at, at)),
    );
    expect(store.claims).toBe(1);
    expect(answers.filter((a) => !a)).toHaveLength(1);
    expect(answers.at(-1)).toBe(false);
  });

  it("alone, without a shared store, keeps every nonce past its memory's capacity", async () => {
    // With a null store there is nothing to fall back on, so the guard itself must remember more
    // than frontCapacity while the window lasts.
    const guard = new ReplayGuard({ windowMs: WINDOW, frontCapacity: 2, store: null });
    const first = nonce();
    expect(await guard.accept(first, at, at)).toBe(true);
    for (let i = 0; i < 10; i++) await guard.accept(nonce(), at, at);
    expect(await guard.accept(first, at, at + 1000)).toBe(false);
  });
});

describe("token check", () => {
  it("lets a signed-in user in and refuses a missing, unknown or foreign token with 90010", async () => {
    const { client, id } = await userWithSession();
    // The database id is a bigint, but small integers in an answer are parsed as plain numbers,
    // hence the conversion.
    expect(await client.call("probe/me")).toMatchObject({ code: 1000, data: { id: Number(id) } });
    expect((await client.call("probe/me", {}, { token: "" })).code).toBe(90010);
    expect((await client.call("probe/me", {}, { token: "made-up" })).code).toBe(90010);
    // The token is valid but belongs to another user than the uid sent with it.
    expect((await client.call("probe/me", {}, { uid: id + 1n })).code).toBe(90010);
  });

  it("serves visitors on optional endpoints but holds a presented token to the same rules", async () => {
    const { client, id } = await userWithSession();
    expect((await server.client().call("probe/maybe")).data).toEqual({ id: null });
    expect((await client.call("probe/maybe")).data).toEqual({ id: Number(id) });
    // A bad token is refused outright; the caller is not quietly served as a visitor.
    expect((await client.call("probe/maybe", {}, { token: "stale" })).code).toBe(90010);
  });

  it("refuses an expired access token with 90010", async () => {
    const { client } = await userWithSession();
    // One second past the default access token lifetime of 7200 s.
    server.clock.advanceSeconds(2 * 3600 + 1);
    expect((await client.call("probe/me")).code).toBe(90010);
  });

  it("answers 90031 for a banned and 90030 for a cancelled account", async () => {
    // The session itself is valid in both cases, so the refusal comes from the account's status
    // and has a code other than 90010.
    const banned = await userWithSession(2);
    expect((await banned.client.call("probe/me")).code).toBe(90031);
    const gone = await userWithSession(3);
    expect((await gone.client.call("probe/me")).code).toBe(90030);
  });
});

describe("refusals", () => {
  it("are answered with their code, and their own message or the standard one", async () => {
    const client = server.client();
    expect(await client.call("probe/refuse")).toEqual({ code: 41005, msg: "余额不足" });
    expect(await client.call("probe/refuse", { msg: "糖果余额不足" })).toEqual({ code: 41005, msg: "糖果余额不足" });
  });

  it("each have a code of their own, outside the success range", () => {
    const codes = Object.values(ANSWER_CODES).map((a) => a.code);
    // A Set drops repeats, so a smaller size means two refusals share a code and a client could
    // not tell them apart.
    expect(new Set(codes).size).toBe(codes.length);
    // The range 1000 to 1999 is reserved for success; a refusal there would read as a successful
    // answer.
    expect(codes.filter((c) => c >= 1000 && c <= 1999)).toEqual([]);
  });
});
