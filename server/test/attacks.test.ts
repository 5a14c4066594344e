// The attacks an outside test found, one block each: every one is refused with its
// code, and the refused requests store nothing. Runs on SQLite and on PostgreSQL.
import { CHARACTER_FIELDS, CHARACTER_KEYS, CosSignature, type ParamValue, stringifyJson } from "@tavelo/protocol";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CensorErrorCode } from "../src/censor";
import { contentName } from "../src/objects";
import type { TestClient } from "./helpers/client";
import { freshPhone } from "./helpers/phones";
import { startServer, type TestServer } from "./helpers/server";
import { pngWithHeader } from "./support/pictures";
import { storedState } from "./support/stored_state";
import { appPutHeaders, appUploadKey } from "./support/uploads";

let server: TestServer;
let alice: TestClient;
let bob: TestClient;

/**
 * Taken from the helper's first parameter, so the two cannot drift apart.
 */
type Credentials = Parameters<typeof appPutHeaders>[0];

async function credentials(client: TestClient): Promise<Credentials> {
  const answer = await client.call("service/bucket/get-upload-sts");
  expect(answer.code).toBe(1000);
  return answer.data as Credentials;
}

/**
 * The default headers are computed per call from the record and key before them. A test that needs
 * other signed headers passes its own set.
 */
function put(record: Credentials, key: string, body: Uint8Array, headers = appPutHeaders(record, key)) {
  return fetch(`${server.url}/bucket/${key}`, { method: "PUT", headers, body });
}

/**
 * A one-colour JPEG. Two pictures of one size and different backgrounds differ in their bytes,
 * which the key tests rely on.
 */
const picture = (width: number, height: number, background = "#3a7bd5") =>
  sharp({ create: { width, height, channels: 3, background } })
    .jpeg()
    .toBuffer();

/** A signed body with one field replaced by raw JSON text (which the client could not even sign). */
function withRawField(client: TestClient, field: string, raw: string): string {
  // The body is built and signed around a placeholder string, then the quoted placeholder is
  // swapped for the raw text. The swap replaces the first match only, and raw must hold no dollar
  // patterns, which replace would expand.
  const text = stringifyJson(client.build({ [field]: "PLACEHOLDER" }));
  return text.replace('"PLACEHOLDER"', raw);
}

beforeAll(async () => {
  // Small enough that the 160 requests of the replay test overflow it.
  server = await startServer({ env: { NONCE_MEMORY: "100" } });
  alice = server.client();
  bob = server.client();
  await alice.signIn(freshPhone());
  await bob.signIn(freshPhone());
});
afterAll(() => server.close());

describe("uploads", () => {
  const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(document.domain)</script></svg>');

  it("refuse an SVG under any name and never serve one as a document", async () => {
    const record = await credentials(alice);
    // Taken after the credentials are fetched, so that anything stored for them is not blamed on
    // the refused uploads.
    const before = await storedState(server.ctx);
    const name = contentName(svg);
    const asSvg = await put(record, `tavelo/upload/avatar/202601/${name}.svg`, svg);
    expect(asSvg.status).toBe(400);
    // The same bytes under a .jpg name get 415 instead of 400, so a harmless extension does not
    // get the content through.
    const asJpeg = await put(record, `tavelo/upload/avatar/202601/${name}.jpg`, svg);
    expect(asJpeg.status).toBe(415);
    expect(await storedState(server.ctx)).toBe(before);

    // One stored before uploads were checked is served as a download that runs nothing.
    const old = `tavelo/upload/avatar/202601/${name}.svg`;
    // Writes straight into the store, past the checks of the PUT route, to stand for an old
    // object.
    await server.ctx.services.media.store.put(old, svg);
    const served = await fetch(`${server.url}/u/${old}`);
    expect(served.status).toBe(200);
    // Headers keeps its entries behind an iterator, so they are copied into a plain object for
    // matching.
    expect(Object.fromEntries(served.headers)).toMatchObject({
      "content-type": "application/octet-stream",
      "content-disposition": "attachment",
      "content-security-policy": "default-src 'none'; sandbox",
      "x-content-type-options": "nosniff",
    });
  });

  it("serve a picture with the type its bytes have, inline, in a sandbox", async () => {
    const record = await credentials(alice);
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: "#fff" } })
      .png()
      .toBuffer();
    const key = await appUploadKey("share", png);
    expect((await put(record, key, png)).status).toBe(200);
    const served = await fetch(`${server.url}/u/${key}`);
    // The type has to follow the bytes and not the key: the helper gives a PNG a share key ending
    // in .jpg, as the oversized picture test shows.
    expect(Object.fromEntries(served.headers)).toMatchObject({
      "content-type": "image/png",
      "content-disposition": "inline",
      "content-security-policy": "default-src 'none'; sandbox",
    });
    // The thumbnail lives under the key plus a suffix and is a JPEG although its original is a
    // PNG.
    expect((await fetch(`${server.url}/u/${key}-100.jpg`)).headers.get("content-type")).toBe("image/jpeg");
  });

  it("let nobody write other bytes under another account's key or its thumbnails", async () => {
    const mine = await picture(300, 200, "#c33");
    const key = await appUploadKey("avatar", mine);
    expect((await put(await credentials(alice), key, mine)).status).toBe(200);
    // Read before Bob's attempts, to be compared byte for byte afterwards.
    const thumbnail = await server.ctx.services.media.store.get(`${key}-100.jpg`);
    const record = await credentials(bob);
    const before = await storedState(server.ctx);

    const other = await picture(300, 200, "#3c3");
    // Bob signs this request with his own valid credentials, so the 409 is about the key already
    // holding Alice's picture and not about the signature.
    expect((await put(record, key, other)).status).toBe(409);
    // Bob's own upload may not name Alice's thumbnails either.
    const ownKey = await appUploadKey("avatar", other);
    const rules = { rules: [{ fileid: `/${key}-100.jpg`, rule: "imageMogr2/thumbnail/100x100" }] };
    const signed = { "x-cos-security-token": record.credentials.sessionToken, "pic-operations": JSON.stringify(rules) };
    // The picture rules are part of the signature and the key is Bob's own. What is left to refuse
    // is the fileid, which points at Alice's thumbnail.
    const headers = { ...signed, authorization: CosSignature.sign(record, "put", ownKey, signed) };
    expect((await put(record, ownKey, other, headers)).status).toBe(400);

    expect(await storedState(server.ctx)).toBe(before);
    expect(await server.ctx.services.media.store.get(key)).toEqual(mine);
    expect(await server.ctx.services.media.store.get(`${key}-100.jpg`)).toEqual(thumbnail);
  });

  // Decoded at three bytes per pixel, 30000 by 30000 would take 2.7 GB, so the size has to be
  // judged from the header. The three entrances tried here each report it in their own form: an
  // HTTP 400 with text, an envelope code and an error_code.
  it.each([16384, 30000])("refuse a %i² picture everywhere before decoding it", async (side) => {
    const huge = pngWithHeader(side, side);
    const record = await credentials(alice);
    // Fetched before the snapshot, like the upload credentials, so that issuing it does not count
    // as a change.
    const token = (await alice.call("service/cloud/baidu/token")).data as { access_token: string };
    const before = await storedState(server.ctx);
    const key = await appUploadKey("share", huge);
    // The helper can still name such a picture, so the refusal that follows is the server's and
    // not a failure on the client side.
    expect(key).toMatch(/_r100\.jpg$/);
    const answer = await put(record, key, huge);
    expect([answer.status, await answer.text()]).toEqual([400, expect.stringContaining("图片尺寸过大")]);

    const described = await alice.call("lu/chat/image-detect", { image: huge.toString("base64"), format: "jpeg" });
    expect(described.code).toBe(23002);
    const censored = await fetch(
      `${server.url}/censor/rest/2.0/solution/v1/img_censor/v2/user_defined?access_token=${token.access_token}`,
      { method: "POST", body: new URLSearchParams({ image: huge.toString("base64") }) },
    );
    expect(((await censored.json()) as { error_code: number }).error_code).toBe(CensorErrorCode.IMAGE_SIZE);
    expect(await storedState(server.ctx)).toBe(before);
  });
});

describe("replays", () => {
  it("refuse a captured payment replayed after a flood larger than the nonce memory", async () => {
    // Serialized once and sent twice as the same text, so the replay carries the identical nonce
    // and signature.
    const payment = stringifyJson(alice.build({ amount: -5, title: "转账给林小暖" }));
    expect((await alice.send("lu/chat/transfer-money", payment)).body.code).toBe(1000);
    // The wallet after the one accepted payment. Comparing with it at the end shows that the
    // replay took no second amount.
    const paid = await alice.call("core/wallet/info");
    // Cheap requests of visitors, more than this node keeps in memory.
    const visitors = Array.from({ length: 4 }, () => server.client());
    // The requests run one after another, 40 from each visitor. All 160 come after the payment, so
    // a memory of the last 100 nonces would have dropped the payment's, and the replay must be
    // recognized by other means.
    for (let i = 0; i < 160; i++) {
      const answer = await (visitors[i % 4] as TestClient).call("service/client/notice/info");
      expect(answer.code).toBe(1000);
    }
    const before = await storedState(server.ctx);
    expect((await alice.send("lu/chat/transfer-money", payment)).body.code).toBe(90002);
    expect(await storedState(server.ctx)).toBe(before);
    expect(await alice.call("core/wallet/info")).toEqual(paid);
  });

  it("accept one of many copies of a request sent at once", async () => {
    const body = stringifyJson(alice.build({ amount: -1, title: "转账给林小暖" }));
    const answers = await Promise.all(Array.from({ length: 20 }, () => alice.send("lu/chat/transfer-money", body)));
    // sort compares numbers as text here, which still puts 1000 before 90002.
    expect(answers.map((a) => a.body.code).sort()).toEqual([1000, ...Array(19).fill(90002)]);
  });
});

describe("captcha sends", () => {
  // The default client is created anew for each call, so sends without an explicit client count as
  // different devices and do not meet the device limit.
  const send = (phone: string, client = server.client()) =>
    client.call("service/captcha/sms/send", { phone_number: phone }).then((a) => a.code);
  // Counts the rows in the database, so a code stored behind a refusing answer would show up too.
  const stored = async (phone: string) =>
    (await server.ctx.db.selectFrom("captchas").select("id").where("phone_number", "=", phone).execute()).length;

  it("send one code for twenty parallel requests for one number", async () => {
    const phone = freshPhone();
    // The sends are started together, so a limit that first looks and later stores would let
    // several through.
    const codes = await Promise.all(Array.from({ length: 20 }, () => send(phone)));
    expect(codes.sort()).toEqual([1000, ...Array(19).fill(40029)]);
    expect(await stored(phone)).toBe(1);
    // Straight at the service too, where no part of the request pipeline spaces them out.
    const direct = freshPhone();
    // A refused send rejects here, hence allSettled. Device and address differ in each call, which
    // leaves the phone number as the one thing the twenty share.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 20 }, (_, i) =>
        server.ctx.services.captcha.send(direct, { client: `device-${i}`, address: `10.0.0.${i}` }),
      ),
    );
    expect(outcomes.filter((o) => o.status === "fulfilled")).toHaveLength(1);
    expect(await stored(direct)).toBe(1);
  });

  it("keep the daily limit with no interval, for thirty parallel requests", async () => {
    // A server of its own with the interval set to zero; otherwise the interval would refuse the
    // second send and the daily limit would never be reached.
    const quick = await startServer({ env: { CAPTCHA_INTERVAL_S: "0" } });
    try {
      const phone = freshPhone();
      const codes = await Promise.all(
        Array.from({ length: 30 }, () =>
          quick
            .client()
            .call("service/captcha/sms/send", { phone_number: phone })
            .then((a) => a.code),
        ),
      );
      // 10 accepted and 20 refused make up the 30 sent, so no request ended with a third code.
      expect(codes.filter((c) => c === 1000)).toHaveLength(10);
      expect(codes.filter((c) => c === 40029)).toHaveLength(20);
      const rows = await quick.ctx.db.selectFrom("captchas").select("id").where("phone_number", "=", phone).execute();
      expect(rows).toHaveLength(10);
    } finally {
      await quick.close();
    }
  });

  it("limit one device, then one address, across numbers", async () => {
    const pumper = server.client();
    // Each send uses a new number and all share one client, so the number's own limits stay out of
    // the way and the device limit stops the flood at 10.
    const fromOneDevice = await Promise.all(Array.from({ length: 50 }, () => send(freshPhone(), pumper)));
    expect(fromOneDevice.filter((c) => c === 1000)).toHaveLength(10);
    expect(fromOneDevice.filter((c) => c === 40029)).toHaveLength(40);

    const fromManyDevices = await Promise.all(Array.from({ length: 100 }, () => send(freshPhone())));
    // The exact number depends on what this address has sent before. The tests above and the 10
    // sends of the single device already use at least 11 of its 60, so at most 49 of these can
    // pass.
    expect(fromManyDevices.filter((c) => c === 1000).length).toBeGreaterThan(0);
    const fromAddress = await server.ctx.db
      .selectFrom("captchas")
      .select((eb) => eb.fn.countAll().as("n"))
      .where("address", "=", "127.0.0.1")
      .executeTakeFirstOrThrow();
    // A count can arrive as text from PostgreSQL, so it is converted before comparing.
    expect(Number(fromAddress.n)).toBe(60);
    expect(await send(freshPhone())).toBe(40029);
    // An hour later the address may ask again.
    server.clock.advanceSeconds(3601);
    // 3601 seconds is one past the hour. The clock is not set back, so the blocks below run with
    // it moved ahead.
    expect(await send(freshPhone())).toBe(1000);
  });
});

describe("request bodies", () => {
  // Both helpers build text directly, because serializing a value this deep could exhaust the
  // stack in the test itself. deepList(2) gives [[]] and deepMap(2) gives {"a":{"a":1}}.
  const deepList = (levels: number) => `${"[".repeat(levels)}${"]".repeat(levels)}`;
  const deepMap = (levels: number) => `${'{"a":'.repeat(levels)}1${"}".repeat(levels)}`;

  // The body object itself is one level, so the 32 lists of the last case make 33, one past the
  // bound of 32.
  it.each([
    ["a list nested 20,000 deep in any field", "core/user/info/full", "uid", deepList(20_000)],
    ["extra_data nested 20,000 maps deep", "lu/character/add", "extra_data", deepMap(20_000)],
    ["a list one level deeper than allowed", "core/user/info/full", "x", deepList(32)],
  ])("refuse %s with 90002 before any check recurses", async (_name, path, field, raw) => {
    const before = await storedState(server.ctx);
    const answer = await alice.send(path, withRawField(alice, field, raw));
    expect([answer.status, answer.body.code]).toEqual([200, 90002]);
    // The same nesting from a client that signed nothing gets the same answer, so the depth cannot
    // be used to tell the two apart. The refusal travels in the envelope's code while HTTP stays
    // at 200.
    const unsigned = await server.client().send(path, `{"${field}":${raw}}`);
    expect([unsigned.status, unsigned.body.code]).toEqual([200, 90002]);
    expect(await storedState(server.ctx)).toBe(before);
  });

  it("accept nesting up to the bound", async () => {
    // The body is level 1, so a field may hold 31 levels.
    const nested = JSON.parse(deepList(31)) as ParamValue;
    // This body has to be accepted, so it is built and signed with the real value instead of going
    // through withRawField.
    expect((await alice.send("core/user/info/full", stringifyJson(alice.build({ x: nested })))).body.code).toBe(1000);
  });

  const AVATAR = "[cloud]tavelo/static/images/avatar/2.jpg";
  type Base = Record<string, ParamValue>;
  // Each row names a path, the field to spoil and the other fields the request needs. The
  // character rows are drawn from the protocol's field table, so a new editable text field is
  // covered without a change here.
  const textFields: Array<[path: string, field: string, base: Base]> = [
    ...["cate", "target_id", "text"].map(
      (field) => ["service/report/submit", field, { cate: "反馈", text: "内容" }] as [string, string, Base],
    ),
    ["service/report/submit", "images", { text: "内容" }],
    ["service/share/submit", "text", { activity_id: 1 }],
    ["service/share/submit", "images", { activity_id: 1 }],
    // Every text the editor sends.
    ...CHARACTER_KEYS.filter((key) => CHARACTER_FIELDS[key].kind === "text" && "editable" in CHARACTER_FIELDS[key]).map(
      (field) => ["lu/character/add", field, { name: "阿澈", avatar: AVATAR }] as [string, string, Base],
    ),
    ["lu/character/add", "extra_data", { name: "阿澈", avatar: AVATAR }],
    ["lu/character/search", "name", {}],
    ["core/user/profile/update", "nickname", {}],
  ];
  // PostgreSQL cannot store NUL in a text column, and a lone surrogate has no UTF-8 form, so both
  // must be stopped before they reach the database.
  const bad = { NUL: "前\u0000后", "a lone surrogate": "前\uD800后" };

  it.each(
    textFields.flatMap(([path, field, base]) =>
      Object.entries(bad).map(([what, text]) => ({ path, field, base, what, text })),
    ),
  )("refuse $what in $path $field with 40001", async ({ path, field, base, text }) => {
    // The bad text is wrapped in the shape the field expects, so the refusal is not about the
    // type. For extra_data it is both key and value.
    const value: ParamValue = field === "images" ? [text] : field === "extra_data" ? { [text]: text } : text;
    const before = await storedState(server.ctx);
    // The spoiled field comes last and so replaces a good value of the same name in base, such as
    // cate.
    const answer = await alice.call(path, { ...base, [field]: value });
    expect(answer.code).toBe(40001);
    expect(await storedState(server.ctx)).toBe(before);
  });

  it("refuse a lone surrogate in a voice id with 40001", async () => {
    const answer = await alice.call("lu/audio/tts", { text: "你好", voice_id: "\uD800" });
    expect(answer.code).toBe(40001);
  });

  // 1e308 is still a finite number and so survives JSON, where Infinity would turn into null.
  it.each([
    ["time 1e308", { events: [{ kind: "event", name: "open", time: 1e308 }] }],
    ["time -1", { events: [{ kind: "event", name: "open", time: -1 }] }],
    ["a NUL in the device id", { device_id: "a\u0000b", events: [{ kind: "event", name: "open" }] }],
    ["a lone surrogate in a parameter", { events: [{ kind: "event", name: "open", params: { k: "\uDC00" } }] }],
  ])("refuse an analytics batch with %s", async (_name, batch) => {
    const before = await storedState(server.ctx);
    // JSON.stringify writes a lone surrogate as an escape, so it reaches the server intact; sent
    // raw, the UTF-8 encoding would replace it.
    const answer = await fetch(`${server.url}/analytics/collect`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(batch),
    });
    expect([answer.status, ((await answer.json()) as { code: number }).code]).toEqual([200, 25001]);
    expect(await storedState(server.ctx)).toBe(before);
  });
});

describe("the builtin model", () => {
  it("logs no failure when a summary finds nothing to remember", async () => {
    // Filled by the log stream below, which receives the server's lines from level warn upwards.
    const lines: string[] = [];
    const quiet = await startServer({
      env: { LOG_LEVEL: "warn" },
      deps: { logStream: { write: (line: string) => void lines.push(line) } },
    });
    try {
      const client = quiet.client();
      await client.signIn(freshPhone());
      const added = await client.call("lu/character/add", {
        name: "阿澈",
        avatar: "[cloud]tavelo/static/images/avatar/2.jpg",
        summary_rounds: 1,
      });
      // Passed on as a bigint, since a large id would lose digits as a number.
      const characterId = (added.data as { id: bigint }).id;
      // Mere murmurs of assent, with no fact in them that a summary could keep.
      for (const text of ["嗯", "哦", "嗯嗯"]) {
        const sent = await client.call("lu/chat/sendmsg", { text, character_id: characterId });
        expect(sent.code).toBe(1000);
      }
      // Other warnings are tolerated. Comparing the filtered list with an empty one prints the
      // offending lines on failure.
      expect(lines.filter((line) => line.includes("model failed"))).toEqual([]);
    } finally {
      await quiet.close();
    }
  });
});
