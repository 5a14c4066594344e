/**
 * A fuzzer with a fixed random start over every endpoint of a running test server: the signed API (every
 * path the app registered, with its own field names), the bucket PUT, public files,
 * the censor endpoint and the analytics collector. Each request is built from random
 * values (wrong types, huge and odd numbers, NUL and lone surrogates, deep nesting,
 * junk bodies, tampered signatures, replays), sent over HTTP, and checked: no answer is
 * a 500, and a refused request leaves every table and object file as it was.
 *
 * The same seed sends the same requests; `npm test` runs a small count and the
 * benchmark a larger one.
 */
import { CosSignature, type ParamValue, stringifyJson, uploadObjectKey } from "@tavelo/protocol";
import sharp from "sharp";
import type { TestClient } from "../helpers/client";
import type { TestServer } from "../helpers/server";
import { pngWithHeader } from "./pictures";
import { storedState } from "./stored_state";

export interface FuzzOptions {
  /**
   * `random` reduces this to 32 bits, so seeds that differ by a multiple of 2^32 give the same
   * run.
   */
  seed: number;
  count: number;
}

export interface FuzzFailure {
  what: string;
  reason: string;
}

export interface FuzzReport {
  sent: number;
  /** Requests the server accepted (code 1000, or HTTP 200 for the bucket). */
  accepted: number;
  /** How many answers had each code (or HTTP status, for plain HTTP endpoints). */
  answers: Record<string, number>;
  /**
   * One request can add two entries, one for a server error and one for changed data, so the
   * length is not the number of bad requests.
   */
  failures: FuzzFailure[];
}

/** Columns a refusal writes on purpose: a wrong captcha try is counted, so guesses run out. */
const WRITTEN_BY_REFUSALS = { captchas: ["attempts"] };

/** mulberry32: small, fast and the same everywhere. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // An unsigned 32-bit number divided by 2^32 is at least 0 and always below 1. `pick` depends
    // on that upper bound: with 4 items the highest index is 3.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * What the probes of one run share. They all draw from the same `rng`, so adding or removing a
 * single draw changes every later request for a given seed.
 */
interface Context {
  rng: () => number;
  server: TestServer;
  user: TestClient;
  visitor: TestClient;
  characterId: bigint;
  phone: string;
  pictures: Buffer[];
  sentBodies: Array<{ path: string; body: string }>;
  credentials: Parameters<typeof CosSignature.sign>[0];
}

/**
 * The list must not be empty: the cast hides that an empty one yields undefined.
 */
const pick = <T>(rng: () => number, items: readonly T[]): T => items[Math.floor(rng() * items.length)] as T;
const chance = (rng: () => number, p: number) => rng() < p;
/**
 * `deepList(2)` is `[[]]`. Building text avoids creating and serialising thousands of nested
 * arrays, which could exhaust the stack on the test's own side.
 */
const deepList = (levels: number) => `${"[".repeat(levels)}${"]".repeat(levels)}`;

/** A random value of any kind, the odd ones often. */
function anyValue(c: Context, depth = 0): ParamValue {
  const { rng } = c;
  // The entries are functions so that only the chosen one runs; otherwise each call would draw
  // numbers and recurse for all of them. Lists and objects come out empty from depth 3 on, which
  // ends the recursion. `2n ** 63n` is one more than a signed 64-bit integer can hold, and the
  // computed `__proto__` key creates an ordinary own property without touching the prototype.
  const kinds: Array<() => ParamValue> = [
    () => Math.floor(rng() * 10),
    () => -Math.floor(rng() * 1000),
    () => 2 ** 53 + 1,
    () => 2n ** 63n,
    () => 2n ** 64n + 7n,
    () => 1e308,
    () => -1e308,
    () => 0.5,
    () => true,
    () => false,
    () => null,
    () => "",
    () => "你好",
    () => "前\u0000后",
    () => "\uD800",
    () => "\uDC00x",
    () => "字".repeat(1 + Math.floor(rng() * 5000)),
    () => "../../../etc/passwd",
    () => "[cloud]tavelo/static/images/avatar/1.jpg",
    () => "javascript:alert(1)",
    () => String(c.characterId),
    () => c.characterId,
    () => c.phone,
    () => "123456",
    () => (depth < 3 ? Array.from({ length: Math.floor(rng() * 4) }, () => anyValue(c, depth + 1)) : []),
    () => (depth < 3 ? { [pick(rng, ["a", "kind", "\u0000", "__proto__"])]: anyValue(c, depth + 1) } : {}),
    () => JSON.parse(deepList(10 + Math.floor(rng() * 25))) as ParamValue,
  ];
  return pick(rng, kinds)();
}

/** Texts that storage and encoders have tripped over. */
const HAZARDS = ["前\u0000后", "\uD800", "x\uDC00", "\u0000", "字".repeat(3000), "%00", "\\u0000"];

/**
 * Only the parts of a Zod schema that are read here: `innerType` leads through wrappers, `in`
 * through pipes and `element` into lists.
 */
interface ZodLike {
  def: { type: string; innerType?: ZodLike; in?: ZodLike; element?: ZodLike; shape?: Record<string, ZodLike> };
  shape?: Record<string, ZodLike>;
}

/** A value of the type the schema wants, as the app would send it for a field of this name. */
function plausible(c: Context, name: string, schema: ZodLike | undefined, depth = 0): ParamValue {
  const { rng } = c;
  let type = schema?.def.type ?? "unknown";
  let inner = schema;
  // Peels wrappers until the real type appears: an optional field with a default number goes from
  // `optional` to `default` to `number`. If nothing lies inside, the type becomes `unknown` and
  // the field is treated like text below.
  while (inner && (type === "optional" || type === "nullable" || type === "default" || type === "pipe")) {
    inner = inner.def.innerType ?? inner.def.in;
    type = inner?.def.type ?? "unknown";
  }
  if (type === "bigint") return pick(rng, [c.characterId, 1n]);
  if (type === "boolean") return chance(rng, 0.5);
  if (type === "array") {
    if (name === "images") return ["[cloud]tavelo/static/images/avatar/2.jpg"];
    // List items keep the name of their field, so the rules by name apply to them too. The depth
    // limit stops lists nested in lists.
    return depth < 2 ? [plausible(c, name, inner?.def.element, depth + 1)] : [];
  }
  if (type === "record" || type === "object") return {};
  if (type === "number") {
    // The pattern is anchored, so `activity_id` does not match here and reaches its own rule two
    // lines down.
    if (/^(id|uid|user_id)$/.test(name)) return Number(c.user.uid);
    if (/amount/.test(name)) return pick(rng, [-1, 1, -3]);
    if (/activity_id|type/.test(name)) return pick(rng, [1, 3]);
    return pick(rng, [0, 1]);
  }
  // The first matching name wins, so the order counts: a field whose name holds both `phone` and
  // `captcha` gets the phone number. Types not handled above, such as enums, also end up here.
  if (/phone/.test(name)) return c.phone;
  if (/captcha/.test(name)) return "123456";
  if (/avatar|^img$/.test(name)) return "[cloud]tavelo/static/images/avatar/1.jpg";
  if (/^image$/.test(name)) return (c.pictures[0] as Buffer).toString("base64");
  if (/voice/.test(name)) return "hunyin_6";
  if (/gender/.test(name)) return "女";
  if (/format/.test(name)) return "jpeg";
  if (/language/.test(name)) return "zh-CN";
  if (/title/.test(name)) return "转账给林小暖";
  if (/token/.test(name)) return "not-a-token";
  return pick(rng, ["你好", "小雨", "反馈", "阿澈"]);
}

/** A value for a field: mostly what the schema wants, sometimes a hazard or anything at all. */
function fieldValue(c: Context, name: string, schema: ZodLike | undefined, mutate: boolean): ParamValue {
  // Worked out even for a field that will be mutated, because its type sets the odds. A string
  // gets a hazard in 70% of cases, since it still passes a plain type check and reaches the code
  // behind; other types mostly get a value of any kind.
  const right = plausible(c, name, schema);
  if (!mutate) return right;
  // A text field most often gets a text that is odd only in what it holds.
  return chance(c.rng, typeof right === "string" ? 0.7 : 0.2) ? pick(c.rng, HAZARDS) : anyValue(c);
}

/** The fields of an endpoint's schema (its keys when it is an object schema). */
function fieldsOf(fields: unknown): Array<[string, ZodLike]> {
  // A schema without a `shape` gives an empty list, and its endpoint is then called without fields
  // of its own.
  const shape = (fields as ZodLike).shape;
  return shape ? Object.entries(shape) : [];
}

/**
 * A request that is built but not yet sent. Returning `accepted: false` tells the main loop that
 * stored data must be unchanged afterwards, so a probe may report true only when a write is
 * allowed.
 */
type Probe = { what: string; send: () => Promise<{ status: number; code: number | undefined; accepted: boolean }> };

function apiProbe(c: Context, turn: number): Probe {
  const { rng, server } = c;
  // Every endpoint in turn, so that a short run still reaches them all.
  const endpoints = server.app.apiEndpoints;
  // The turn wraps around: with 40 endpoints, turn 41 takes index 1. Only API probes advance it,
  // so other kinds of probe cause no gaps.
  const endpoint = endpoints[turn % endpoints.length] as (typeof endpoints)[number];
  // In 15% of cases the visitor also calls endpoints that need a sign-in, to reach their refusal.
  const client = endpoint.auth === "none" || chance(rng, 0.15) ? c.visitor : c.user;
  const fields: Record<string, ParamValue> = {};
  const own = fieldsOf(endpoint.fields);
  // Most requests are right but for one field, so they get past validation to the code behind it.
  const mutated = own.length > 0 && chance(rng, 0.85) ? Math.floor(rng() * own.length) : -1;
  // The chosen field is always sent. Each other field is left out one time in ten, which covers
  // missing required fields, and is mutated one time in twenty when it is sent. An index of -1
  // means that no field was chosen.
  own.forEach(([name, schema], i) => {
    if (i === mutated || chance(rng, 0.9))
      fields[name] = fieldValue(c, name, schema, i === mutated || chance(rng, 0.05));
  });
  if (chance(rng, 0.1)) fields[pick(rng, ["x", "_t", "_uid", "_nonce", "\u0000"])] = anyValue(c);
  // One roll sets the kind of body: 70% regular, 10% tampered, 10% junk and 10% replayed.
  const mode = rng();
  let body: string;
  let label = endpoint.path;
  if (mode < 0.7) {
    body = stringifyJson(client.build(fields));
  } else if (mode < 0.8) {
    // The shift is taken from the server's clock, which may differ from the system time. It is 400
    // seconds either way, or none.
    const atMs = server.clock.now() + pick(rng, [-400_000, 400_000, 0]);
    body = stringifyJson(
      client.build(fields, {
        atMs,
        tamper: (params) => {
          const key = pick(rng, [...params.keys()]);
          if (chance(rng, 0.5)) params.delete(key);
          else params.set(key, anyValue(c));
        },
      }),
    );
    label += " (tampered)";
  } else if (mode < 0.9) {
    // All candidates are built before one is picked, so `client.build` runs here even when a plain
    // junk text is sent.
    body = pick(rng, [
      "",
      "{",
      "null",
      "[]",
      '"x"',
      deepList(20_000),
      `{"a":${deepList(40)}}`,
      `{"_t":1e308,"_uid":-1}`,
      stringifyJson(client.build(fields)).replace(/"_sign":"[^"]*"/, '"_sign":"000000000000"'),
    ]);
    label += " (junk)";
  } else {
    const earlier = c.sentBodies.length > 0 ? pick(rng, c.sentBodies) : undefined;
    body = earlier?.body ?? "{}";
    label = `${earlier?.path ?? endpoint.path} (replay)`;
    // A replay goes to the path it was first sent to and returns before the push below, so it is
    // not recorded twice. With no earlier body, `{}` goes to the current endpoint and is recorded.
    if (earlier) return apiSend(c, earlier.path, body, label);
  }
  c.sentBodies.push({ path: endpoint.path, body });
  // Drops the oldest body, so memory stays bounded and replays come from the latest 200. Tampered
  // and junk bodies are among them.
  if (c.sentBodies.length > 200) c.sentBodies.shift();
  return apiSend(c, endpoint.path, body, label);
}

function apiSend(c: Context, path: string, body: string, what: string): Probe {
  return {
    what: `POST /v1/${what}: ${body.slice(0, 200)}`,
    send: async () => {
      const raw = await c.user.send(path, body);
      // An answer without a numeric code counts as refused and is listed under its HTTP status.
      const code = typeof raw.body?.code === "number" ? raw.body.code : undefined;
      return { status: raw.status, code, accepted: code === 1000 };
    },
  };
}

async function bucketProbe(c: Context): Promise<Probe> {
  const { rng, server } = c;
  const svg = Buffer.from("<svg xmlns='http://www.w3.org/2000/svg'><script>1</script></svg>");
  const body = pick(rng, [
    ...c.pictures,
    svg,
    pngWithHeader(30_000, 30_000),
    Buffer.from("plain text"),
    Buffer.alloc(0),
  ]);
  // An empty buffer skips sharp, which throws on it before there is a promise for `.catch` to
  // handle. The pixel limit is off because 30,000 × 30,000 is 900 million pixels, far above
  // sharp's default, and reading the size would fail.
  const meta =
    body.length === 0
      ? undefined
      : await sharp(body, { limitInputPixels: false })
          .metadata()
          .catch(() => undefined);
  const size = meta?.width && meta.height ? { width: meta.width, height: meta.height } : undefined;
  // The first key is made from the body being sent. The second is made from the first picture
  // whatever the body is, so name and content usually disagree.
  const key = pick(rng, [
    `tavelo/${uploadObjectKey("share", "202603", body, size)}`,
    `tavelo/${uploadObjectKey("avatar", "202603", c.pictures[0] as Buffer, { width: 64, height: 48 })}`,
    "tavelo/upload/avatar/202601/0123456789abcdef0123456789abcdef.svg",
    "tavelo/upload/../static/images/avatar/0.jpg",
    "tavelo/upload/audio/x/a/b/ab.mp3",
    `tavelo/upload/share/202603/${"a".repeat(300)}.jpg`,
  ]);
  // The first set asks for five thumbnails beside the key, the second names a file that has
  // nothing to do with it, and the third wants an oversized picture.
  const rules = pick(rng, [
    [100, 200, 400, 600, 800].map((n) => ({ fileid: `/${key}-${n}.jpg`, rule: `imageMogr2/thumbnail/${n}x${n}` })),
    [{ fileid: "/tavelo/static/images/avatar/0.jpg", rule: "imageMogr2/thumbnail/100x100" }],
    [{ fileid: `/${key}-100.jpg`, rule: "imageMogr2/thumbnail/9000x9000" }],
  ]);
  const signed = {
    "x-cos-security-token": c.credentials?.credentials?.sessionToken ?? "",
    "pic-operations": JSON.stringify({ is_pic_info: 0, rules }),
  };
  const authorization = CosSignature.sign(c.credentials, "put", key, signed);
  const headers: Record<string, string> = { ...signed, authorization };
  // Both changes come after signing, so the headers no longer match what was signed. A signature
  // that already ends in `0` stays as it was.
  if (chance(rng, 0.2)) headers.authorization = `${authorization.slice(0, -1)}0`;
  if (chance(rng, 0.1)) delete headers["pic-operations"];
  return {
    what: `PUT /bucket/${key} (${body.length} bytes)`,
    send: async () => {
      const response = await fetch(`${server.url}/bucket/${encodeURI(key)}`, { method: "PUT", headers, body });
      // Reading to the end frees the connection and makes sure the answer is complete before
      // stored data is compared.
      await response.arrayBuffer();
      return { status: response.status, code: undefined, accepted: response.status === 200 };
    },
  };
}

/**
 * Reads never count as accepted, even with status 200, so each one is also checked for leaving
 * stored data alone.
 */
function fileProbe(c: Context): Probe {
  const path = pick(c.rng, [
    "tavelo/static/images/avatar/1.jpg",
    "tavelo/static/../../../package.json",
    "tavelo/upload/%2e%2e/%2e%2e/x",
    "tavelo/upload/share/202603/none.jpg",
    "tavelo/upload/%00.jpg",
    "tavelo/upload/%ED%A0%80.jpg",
    "tavelo//upload",
  ]);
  // No range, a normal one, one that starts far past the end of a small file, and one that cannot
  // be parsed.
  const range = pick(c.rng, [undefined, "bytes=0-10", "bytes=99999999-", "bytes=abc"]);
  return {
    what: `GET /u/${path}${range ? ` Range ${range}` : ""}`,
    send: async () => {
      const response = await fetch(`${c.server.url}/u/${path}`, { headers: range ? { range } : {} });
      await response.arrayBuffer();
      return { status: response.status, code: undefined, accepted: false };
    },
  };
}

function analyticsProbe(c: Context): Probe {
  const { rng } = c;
  const event = () => {
    const record: Record<string, ParamValue> = {
      kind: "event",
      name: "open",
      params: { from: "home", n: 3 },
      time: 1_768_442_400_000,
    };
    // Four events in five have one field replaced or, for `text` and `user_id`, added. The new
    // value is an odd number in 30% of cases, and a hazard or any value in 35% each.
    if (chance(rng, 0.8)) {
      const key = pick(rng, ["kind", "name", "params", "text", "time", "user_id"]);
      record[key] = chance(rng, 0.3)
        ? pick(rng, [1e308, -1, 2n ** 70n, 0.5])
        : chance(rng, 0.5)
          ? pick(rng, HAZARDS)
          : anyValue(c);
    }
    return record;
  };
  const batch = pick(rng, [
    {
      device_id: chance(rng, 0.7) ? "d1" : pick(rng, HAZARDS),
      events: Array.from({ length: 1 + Math.floor(rng() * 3) }, event),
    },
    { events: "x" },
    [],
  ]);
  // `stringifyJson` is needed because the values can hold bigints, on which `JSON.stringify`
  // throws.
  const body = chance(rng, 0.1) ? `{"events":${deepList(5000)}}` : stringifyJson(batch as ParamValue);
  return {
    what: `POST /analytics/collect ${body.slice(0, 200)}`,
    send: async () => {
      const response = await fetch(`${c.server.url}/analytics/collect`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body,
      });
      // A reply that is not JSON becomes an empty object, so it counts as refused and is listed by
      // status.
      const answer = (await response.json().catch(() => ({}))) as { code?: number };
      return { status: response.status, code: answer.code, accepted: answer.code === 1000 };
    },
  };
}

function censorProbe(c: Context): Probe {
  const { rng } = c;
  const image = pick(rng, [(c.pictures[0] as Buffer).toString("base64"), "AAAA", "%%%", ""]);
  const form = new URLSearchParams({ image, strategyId: pick(rng, ["1", "\u0000"]) });
  return {
    what: "POST /censor/…/user_defined",
    // The access token is drawn while sending, not while building. The run stays repeatable
    // because the main loop waits for each send before it draws again.
    send: async () => {
      const response = await fetch(
        `${c.server.url}/censor/rest/2.0/solution/v1/img_censor/v2/user_defined?access_token=${pick(rng, ["x", ""])}`,
        { method: "POST", body: form },
      );
      await response.arrayBuffer();
      return { status: response.status, code: undefined, accepted: false };
    },
  };
}

/** Runs the fuzzer against `server` with a signed-in `user` (and its starter character). */
export async function fuzzServer(server: TestServer, user: TestClient, options: FuzzOptions): Promise<FuzzReport> {
  const characters = await user.call("lu/character/my/list");
  const starter = (characters.data as Array<{ id: bigint }>)[0];
  // Fetched once for the whole run, so the signed uploads depend on these credentials staying
  // valid until the last one.
  const sts = await user.call("service/bucket/get-upload-sts");
  // The size of 64 × 48 has to match the one written into the avatar key in `bucketProbe`.
  const pictures = await Promise.all(
    ["#c33", "#3c3"].map((background) =>
      sharp({ create: { width: 64, height: 48, channels: 3, background } })
        .jpeg()
        .toBuffer(),
    ),
  );
  const c: Context = {
    rng: random(options.seed),
    server,
    user,
    visitor: server.client(),
    characterId: starter?.id ?? 1n,
    phone: "13800009999",
    pictures,
    sentBodies: [],
    credentials: sts.data as Context["credentials"],
  };
  const report: FuzzReport = { sent: 0, accepted: 0, answers: {}, failures: [] };
  // Taken after the calls above, so that anything they stored is not blamed on the first request.
  // Both snapshots need the same exceptions, or they would differ without any change.
  let state = await storedState(server.ctx, WRITTEN_BY_REFUSALS);
  let apiTurn = 0;
  for (let i = 0; i < options.count; i++) {
    // One roll picks the kind: 75% API, 10% bucket, and 5% each for files, analytics and censor.
    // Requests run strictly one at a time, because a write by a parallel one could be blamed on
    // the wrong request.
    const roll = c.rng();
    const probe =
      roll < 0.75
        ? apiProbe(c, apiTurn++)
        : roll < 0.85
          ? await bucketProbe(c)
          : roll < 0.9
            ? fileProbe(c)
            : roll < 0.95
              ? analyticsProbe(c)
              : censorProbe(c);
    const outcome = await probe.send();
    report.sent++;
    const answer = outcome.code === undefined ? `HTTP ${outcome.status}` : String(outcome.code);
    report.answers[answer] = (report.answers[answer] ?? 0) + 1;
    // Code 50000 counts as a server error even when the HTTP status is 200.
    if (outcome.status >= 500 || outcome.code === 50000) {
      report.failures.push({ what: probe.what, reason: `HTTP ${outcome.status}, code ${outcome.code}` });
    }
    // Read after accepted requests as well, since their changes belong to the baseline for the
    // next one. The snapshots are compared with `!==`, so equal data must give equal primitive
    // values.
    const after = await storedState(server.ctx, WRITTEN_BY_REFUSALS);
    if (outcome.accepted) {
      report.accepted++;
    } else if (after !== state) {
      report.failures.push({
        what: probe.what,
        reason: `refused (HTTP ${outcome.status}, code ${outcome.code}) but stored data changed`,
      });
    }
    // Moves on after a failure too, so one unwanted change is reported once and not again for
    // every refused request that follows.
    state = after;
  }
  return report;
}
