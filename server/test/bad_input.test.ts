/*
 * Sends malformed requests to a table of endpoints and expects a proper refusal for each, with the
 * stored rows unchanged. ENDPOINTS describes the fields of every path and WRONG holds bad values
 * per kind; cases combines the two into requests that have one fault each. The first test signs
 * those and checks the fields, the second sends bodies that are no signed object at all. Both
 * compare a digest of the database from before and after.
 */
import { createHash } from "node:crypto";
import { stringifyJson } from "@tavelo/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestClient } from "./helpers/client";
import { freshPhone } from "./helpers/phones";
import { startServer, type TestServer } from "./helpers/server";

/** Kinds of own fields, each with values of the wrong type (or size) for it. */
const WRONG: Record<string, unknown[]> = {
  int: ["1", {}, [], true, 1.5, 2n ** 63n, 1e300],
  text: [{}, 123, [], true, "字".repeat(100_000)],
  bool: ["false", 0, {}],
  ints: ["x", {}, [{}], ["1"], [1.5]],
  texts: ["x", {}, [{}], [123], ["字".repeat(1000)]],
  object: ["x", [], 5],
};

/**
 * WRONG has plain string keys, so this is just string. A kind used in ENDPOINTS needs an entry in
 * WRONG to produce mistyped cases.
 */
type Kind = keyof typeof WRONG;
/** A field: its kind, a well-typed sample, and whether the endpoint needs it. */
type Field = [kind: Kind, sample: unknown, required: boolean];

/**
 * An endpoint is tested once it is listed here. Those with an empty field map yield no cases in
 * the first test but still take part in the second.
 */
const ENDPOINTS: Record<string, Record<string, Field>> = {
  "service/captcha/sms/send": { phone_number: ["text", "13900000000", true] },
  "service/captcha/sms/verify": { phone_number: ["text", "13900000000", true], captcha: ["text", "123456", true] },
  "core/passport/login-with-captcha": {
    phone_number: ["text", "13900000000", true],
    captcha: ["text", "123456", true],
  },
  "core/user/token/refresh": { refresh_token: ["text", "abc", true] },
  "core/user/info/full": { uid: ["int", 1, false], force: ["bool", false, false] },
  "core/user/info/basic": { uid: ["int", 1, false] },
  "core/user/ids/info/basic": { ids: ["ints", [1], true] },
  "core/user/profile/update": {
    nickname: ["text", "小雨", false],
    gender: ["int", 1, false],
    intro: ["text", "你好", false],
  },
  "core/user/avatar/update": { avatar: ["text", "[cloud]/a.jpg", true] },
  "core/user/phone-number/update": { phone_number: ["text", "13900000000", true], captcha: ["text", "123456", true] },
  "core/user/account/cancel": { captcha: ["text", "123456", true] },
  "core/user/invite/reward": { invite_code: ["text", "ABC", true] },
  "core/user/invite/list": {},
  "core/user/invite/activity": {},
  "core/wallet/info": {},
  "core/wallet/record/list": { limit: ["int", 60, false], offset: ["int", 0, false], type: ["int", 1, false] },
  "core/wallet/incr": {
    user_id: ["int", 1, true],
    type: ["int", 3, true],
    amount: ["int", 5, true],
    title: ["text", "t", false],
    note: ["text", "n", false],
  },
  "core/wallet/decr": { user_id: ["int", 1, true], type: ["int", 3, true], amount: ["int", 5, true] },
  "core/checkin/info": {},
  "core/checkin/check": { user_stat: ["object", { total_chat_count: 1 }, true] },
  "service/report/submit": {
    cate: ["text", "反馈", false],
    target_id: ["text", "1", false],
    text: ["text", "内容", true],
    images: ["texts", [], false],
  },
  "service/report/list": { limit: ["int", 20, false], offset: ["int", 0, false] },
  "service/share/submit": {
    activity_id: ["int", 1, true],
    text: ["text", "内容", false],
    images: ["texts", [], false],
  },
  "service/share/list": { limit: ["int", 20, false], offset: ["int", 0, false] },
  "service/client/notice/info": {},
  "service/client/upgrade/info": { manual: ["int", 1, false] },
};

interface Case {
  path: string;
  name: string;
  fields: Record<string, unknown>;
}

/**
 * Makes one request per fault. For service/captcha/sms/verify, with two required text fields, that
 * is one omission and five wrong values each, so 12 cases.
 */
function cases(): Case[] {
  const out: Case[] = [];
  for (const [path, spec] of Object.entries(ENDPOINTS)) {
    // Holds a good value for each field, optional ones included, so the field under test is the
    // single thing wrong.
    const sample = Object.fromEntries(Object.entries(spec).map(([key, [, value]]) => [key, value]));
    for (const [key, [kind, , required]] of Object.entries(spec)) {
      if (required) {
        const { [key]: _dropped, ...rest } = sample;
        out.push({ path, name: `without ${key}`, fields: rest });
      }
      // Runs for optional fields too: they may be left out, but not sent with the wrong type.
      for (const wrong of WRONG[kind] ?? []) {
        // stringifyJson is needed because 2n ** 63n is a bigint, on which JSON.stringify throws.
        // That value is one past the signed 64-bit range.
        const label = typeof wrong === "string" && wrong.length > 20 ? "a huge text" : stringifyJson(wrong);
        out.push({ path, name: `${key} = ${label}`, fields: { ...sample, [key]: wrong } });
      }
    }
  }
  return out;
}

let server: TestServer;
let admin: TestClient;

/** A digest of every stored row, to show that refused requests changed nothing. */
async function storedState(): Promise<string> {
  // The digest sees these tables alone, so a new table that requests can write to has to be added.
  const tables = [
    "users",
    "sessions",
    "session_tokens",
    "captchas",
    "sms_outbox",
    "wallets",
    "wallet_records",
    "user_stats",
    "checkins",
    "reports",
    "shares",
    "notices",
    "settings",
    "upgrade_checks",
  ] as const;
  const hash = createHash("sha256");
  for (const table of tables) {
    const rows = await server.ctx.db.selectFrom(table).selectAll().execute();
    // The query sets no order and the database may return rows in a different one each time, so
    // they are sorted as text before hashing.
    const sorted = rows.map((r) => stringifyJson(r)).sort();
    hash.update(`${table}:${sorted.join("\n")}`);
  }
  return hash.digest("hex");
}

/**
 * A refusal is HTTP 200 with a numeric code of 2000 or more, which sets it apart from success at
 * 1000, and a message with at least one Chinese character.
 */
function expectRefusal(status: number, body: { code: unknown; msg: unknown }, label: string) {
  expect(status, label).toBe(200);
  expect(typeof body.code, label).toBe("number");
  expect(body.code as number, label).toBeGreaterThanOrEqual(2000);
  expect(body.msg, label).toMatch(/[\u4e00-\u9fff]/);
}

beforeAll(async () => {
  server = await startServer();
  admin = server.client();
  await admin.signIn(freshPhone());
  // Comes after the sign-in because the update needs the account's row. It writes to the database
  // directly, without a request.
  await server.ctx.db.updateTable("users").set({ role: 10 }).where("id", "=", BigInt(admin.uid)).execute();
});
afterAll(() => server.close());

describe("bad input", () => {
  it("refuses every missing, mistyped or oversized field of every endpoint and stores nothing", async () => {
    const before = await storedState();
    const all = cases();
    // Guards against an empty table, with which the loop below would pass without testing
    // anything.
    expect(all.length).toBeGreaterThan(100);
    for (const c of all) {
      // The faulty fields are signed like good ones, so the signature does not hide the field
      // check. The cast gets them past the compiler.
      const params = admin.build(c.fields as never);
      const raw = await admin.send(c.path, stringifyJson(params));
      expectRefusal(raw.status, raw.body, `${c.path} ${c.name}`);
    }
    expect(await storedState()).toBe(before);
  });

  it("refuses bodies that are not signed JSON objects on every endpoint", async () => {
    const before = await storedState();
    // Each entry is a name, a body and a content type. The oversized one is 2,097,160 bytes, 2 MiB
    // of text plus 8 for the JSON around it.
    const bodies: [string, string | undefined, string | null][] = [
      ["not JSON", "{not json", "application/json"],
      ["empty", "", "application/json"],
      ["no body", undefined, null],
      ["a list", "[1,2,3]", "application/json"],
      ["a string", '"text"', "application/json"],
      ["unsigned", '{"phone_number":"13900000000"}', "application/json"],
      ["a form", "phone_number=13900000000", "application/x-www-form-urlencoded"],
      ["plain text", "hello", "text/plain"],
      ["too large", `{"x":"${"a".repeat(2 * 1024 * 1024)}"}`, "application/json"],
      ["deeply nested", `${"[".repeat(5000)}${"]".repeat(5000)}`, "application/json"],
    ];
    for (const path of Object.keys(ENDPOINTS)) {
      for (const [name, body, type] of bodies) {
        const raw = await admin.send(path, body, type);
        expectRefusal(raw.status, raw.body, `${path} ${name}`);
        // Stricter than the field test: the code is the same whatever the endpoint, since these
        // bodies fail before its own fields matter.
        expect(raw.body.code, `${path} ${name}`).toBe(90002);
      }
    }
    expect(await storedState()).toBe(before);
  });
});
