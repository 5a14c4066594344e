/*
 * Drives the media endpoints of a running server: speech, signed bucket uploads, picture checks,
 * picture description and analytics. One signed-in client and one database are shared by the
 * suites, and admin commands run in-process against that same database, so their effects show in
 * later requests. Public addresses name a host that is not the test server, so local() moves them
 * to its origin before fetching. The upload suite moves the clock forward for good, and the suites
 * after it run at the later time.
 */
import { createHash } from "node:crypto";
import { CosSignature, HashUtil } from "@tavelo/protocol";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runAdmin } from "../src/admin/commands";
import { parseMp3 } from "../src/speech";
import type { TestClient } from "./helpers/client";
import { freshPhone } from "./helpers/phones";
import { startServer, type TestServer } from "./helpers/server";
import { appUploadKey } from "./support/uploads";

/**
 * Used both to ask for thumbnails and to check them, so a size added here is covered on both
 * sides.
 */
const SIZES = [100, 200, 400, 600, 800];
const CENSOR = "/censor/rest/2.0/solution/v1/img_censor/v2/user_defined";

let server: TestServer;
let client: TestClient;

/** A public file address answered by this server: the file base's path on the test server's origin. */
const local = (publicUrl: string) => `${server.url}${new URL(publicUrl).pathname}`;

const picture = (width: number, height: number, colour = "#d5763a") =>
  sharp({ create: { width, height, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();

/**
 * Collects the command's output lines instead of printing them, so tests can assert on them.
 */
async function admin(...argv: string[]): Promise<string[]> {
  const lines: string[] = [];
  await runAdmin(argv, { db: server.ctx.db, clock: server.clock, config: server.config, out: (l) => lines.push(l) });
  return lines;
}

beforeAll(async () => {
  // The low limit lets a body of 300,001 bytes count as oversized; the pictures uploaded here must
  // stay below it.
  server = await startServer({ env: { UPLOAD_MAX_BYTES: "300000" } });
  client = server.client();
  await client.signIn(freshPhone());
});
afterAll(() => server.close());

describe("speech", () => {
  it("answers the address of a playable MP3 at the cloud-cache path and reuses it", async () => {
    const text = "今天的晚霞特别好看，你看到了吗";
    const first = await client.call("lu/audio/tts", { text, voice_id: "hunyin_6", cache: 0, format: "json" });
    expect(first.code, first.msg).toBe(1000);
    const audio = (first.data as { audio: string }).audio;
    const h = HashUtil.genMd5(text);
    // The first two hex digits of the text's MD5 become folders: a hash starting "7c" gives
    // /7/c/7c….mp3.
    expect(audio).toBe(`${server.config.fileBaseUrl}/tavelo/upload/audio/hunyin_6/${h[0]}/${h[1]}/${h}.mp3`);
    const response = await fetch(local(audio));
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("audio/mpeg");
    const info = parseMp3(new Uint8Array(await response.arrayBuffer()));
    expect(info?.durationSeconds).toBeGreaterThan(1);
    // Loose bounds, since only a plausible spoken length matters and not an exact one.
    expect(info?.durationSeconds).toBeLessThan(15);

    // Read before the second request, so the comparison below shows that cache: 1 left the stored
    // clip as it was. The store key is the public path without its /u/ prefix.
    const stored = await server.ctx.services.media.store.get(new URL(audio).pathname.replace(/^\/u\//, ""));
    const again = await client.call("lu/audio/tts", { text, voice_id: "hunyin_6", cache: 1, format: "json" });
    expect(again.data).toEqual(first.data);
    expect(await server.ctx.services.media.store.get(new URL(audio).pathname.replace(/^\/u\//, ""))).toEqual(stored);
  });

  it("refuses visitors and unreadable text with codes", async () => {
    // A new client has no session and sends a null token, hence the sign-in code 90010.
    expect((await server.client().call("lu/audio/tts", { text: "你好", voice_id: "hunyin_6" })).code).toBe(90010);
    expect((await client.call("lu/audio/tts", { text: "  ", voice_id: "hunyin_6" })).code).toBe(22001);
    // The voice id becomes a folder name in the clip's path, so one containing path steps has to
    // be refused.
    expect((await client.call("lu/audio/tts", { text: "你好", voice_id: "../x" })).code).toBe(22003);
  });
});

describe("bucket", () => {
  async function credentials() {
    const answer = await client.call("service/bucket/get-upload-sts");
    expect(answer.code).toBe(1000);
    return answer.data as {
      credentials: { tmpSecretId: string; tmpSecretKey: string; sessionToken: string };
      startTime: number;
      expiredTime: number;
    };
  }

  /** The PUT as the app sends it: token, thumbnail instruction, q-sign Authorization. */
  async function put(record: Awaited<ReturnType<typeof credentials>>, key: string, body: Uint8Array, tamper = "") {
    const picOperations = JSON.stringify({
      is_pic_info: 0,
      rules: SIZES.map((n) => ({ fileid: `/${key}-${n}.jpg`, rule: `imageMogr2/thumbnail/${n}x${n}` })),
    });
    const headers = { "x-cos-security-token": record.credentials.sessionToken, "pic-operations": picOperations };
    // The extra text is added after signing, so the Authorization value is wrong while headers,
    // key and body stay correct.
    const authorization = CosSignature.sign(record, "put", key, headers) + tamper;
    return fetch(`${server.url}/bucket/${key}`, {
      method: "PUT",
      headers: { ...headers, authorization },
      body,
    });
  }

  it("issues credentials of 30 minutes to signed-in users only", async () => {
    const record = await credentials();
    expect(record.expiredTime - record.startTime).toBe(1800);
    // Credential times are in whole seconds while the clock counts milliseconds, hence the
    // division and rounding down.
    expect(record.startTime).toBe(Math.floor(server.clock.now() / 1000));
    expect((await server.client().call("service/bucket/get-upload-sts")).code).toBe(90010);
  });

  it("stores a signed upload with its five thumbnails, served at the public address", async () => {
    const record = await credentials();
    const body = await picture(1000, 600);
    const key = await appUploadKey("lu/char_avatar", body, "202601");
    const response = await put(record, key, body);
    expect(response.status).toBe(200);
    const original = await fetch(`${server.url}/u/${key}`);
    expect(original.headers.get("content-type")).toBe("image/jpeg");
    expect(Buffer.from(await original.arrayBuffer())).toEqual(body);
    for (const n of SIZES) {
      const thumb = await fetch(`${server.url}/u/${key}-${n}.jpg`);
      expect(thumb.status).toBe(200);
      const meta = await sharp(Buffer.from(await thumb.arrayBuffer())).metadata();
      // The rule's box is a limit and the 5:3 shape is kept: the 1000×600 upload gives 800×480 for
      // 800 and 100×60 for 100.
      expect([meta.width, meta.height]).toEqual([Math.min(n, 1000), Math.round(Math.min(n, 1000) * 0.6)]);
    }
  });

  it("refuses a tampered signature, an expired key, a key outside the upload folder and an oversized body", async () => {
    const record = await credentials();
    const body = await picture(50, 50);
    const key = (name: string) => `tavelo/upload/share/202601/${name}_r100.jpg`;
    expect((await put(record, key("tampered"), body, "0")).status).toBe(403);
    const outside = "tavelo/static/images/avatar/0.jpg";
    // The signature is correct for this key, so the answer is 400 for the folder and not 403 for
    // the signature.
    expect((await put(record, outside, body)).status).toBe(400);
    const big = new Uint8Array(300_001);
    const oversized = await put(record, key("big"), big);
    expect(oversized.status).toBe(413);
    expect(await oversized.text()).toContain("EntityTooLarge");
    // One second past the 1800-second life of the credentials. This must come after the other
    // uploads, which reuse the same record and would otherwise fail for expiry.
    server.clock.advanceSeconds(1801);
    expect((await put(record, key("late"), body)).status).toBe(403);
    // A refusal must leave nothing behind, neither in the store nor at the public address.
    for (const name of ["tampered", "big", "late"]) {
      expect(await server.ctx.services.media.store.has(key(name))).toBe(false);
      expect((await fetch(`${server.url}/u/${key(name)}`)).status).toBe(404);
    }
    // The stock avatar was not replaced.
    const stock = await fetch(`${server.url}/u/${outside}`);
    expect(Buffer.from(await stock.arrayBuffer())).not.toEqual(Buffer.from(body));
  });

  it("serves the stock pictures with cache headers and nothing outside the file tree", async () => {
    for (const name of ["0", "8", "gray"]) {
      const response = await fetch(`${server.url}/u/tavelo/static/images/avatar/${name}.jpg`);
      expect(response.status, name).toBe(200);
      expect(response.headers.get("content-type")).toBe("image/jpeg");
      expect(response.headers.get("cache-control")).toMatch(/max-age=\d+/);
    }
    // The slashes in the second path are encoded so that fetch does not resolve the ".." steps
    // itself before sending; the server receives them and must answer 404.
    for (const path of [
      "tavelo/static/images/avatar/9.jpg",
      "tavelo/static/..%2F..%2Fpackage.json",
      "tavelo/%2e%2e/x",
    ]) {
      expect((await fetch(`${server.url}/u/${path}`)).status, path).toBe(404);
    }
  });
});

describe("censor", () => {
  async function judge(image: string, token?: string) {
    // Without a given token a new one is fetched through the signed client; passing one lets a
    // test send a wrong token.
    const accessToken =
      token ?? ((await client.call("service/cloud/baidu/token")).data as { access_token: string }).access_token;
    const response = await fetch(`${server.url}${CENSOR}?access_token=${encodeURIComponent(accessToken)}`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ image, strategyId: "1234567" }).toString(),
    });
    // Refusals and errors also arrive with status 200, so callers must look at conclusionType or
    // error_code in the body.
    expect(response.status).toBe(200);
    return (await response.json()) as { conclusionType?: number; error_code?: number };
  }

  it("passes a picture, refuses a blocked one and fails garbage, huge input and a wrong token", async () => {
    const good = await picture(64, 64, "#22aa55");
    expect((await judge(good.toString("base64"))).conclusionType).toBe(1);
    const bad = await picture(64, 64, "#aa2255");
    // Blocking goes by the SHA-256 of the exact file bytes, so the same buffer must be hashed here
    // and judged below. The different colour keeps the good picture's hash off the list.
    await admin("censor-block", createHash("sha256").update(bad).digest("hex"), "测试屏蔽");
    expect((await admin("censor-blocklist"))[0]).toContain("测试屏蔽");
    expect((await judge(bad.toString("base64"))).conclusionType).toBe(2);
    expect((await judge(Buffer.from("not a picture").toString("base64"))).conclusionType).toBe(4);
    expect((await judge("%%%")).conclusionType).toBe(4);
    // Well-formed Base64 for 4.5 million bytes; it must come back as a failed check (4), not as an
    // HTTP error.
    expect((await judge("A".repeat(6_000_000))).conclusionType).toBe(4);
    expect((await judge(good.toString("base64"), "24.made-up")).error_code).toBe(110);
  });
});

describe("picture description", () => {
  it("describes a JPEG and refuses garbage, empty and oversized input", async () => {
    const image = (
      await sharp({ create: { width: 300, height: 200, channels: 3, background: "#3a7bd5" } })
        .jpeg({ quality: 50 })
        .toBuffer()
    ).toString("base64");
    const answer = await client.call("lu/chat/image-detect", { image, format: "jpeg", ver: 1 });
    expect(answer.code, answer.msg).toBe(1000);
    // Only the presence of a Chinese character is required, so the description's wording may
    // change.
    expect((answer.data as { desc: string }).desc).toMatch(/[\u4e00-\u9fff]/);
    expect((await client.call("lu/chat/image-detect", { image: "", format: "jpeg", ver: 1 })).code).toBe(23001);
    const garbage = Buffer.from("garbage bytes").toString("base64");
    expect((await client.call("lu/chat/image-detect", { image: garbage, format: "jpeg", ver: 1 })).code).toBe(23003);
    // Larger than the describer takes, and larger than an ordinary request body.
    const huge = "A".repeat(5_600_000);
    // Decodes to 4.2 million bytes. The request must still get through to the describer's own code
    // 23002 rather than be cut off as too large a body.
    expect((await client.call("lu/chat/image-detect", { image: huge, format: "jpeg", ver: 1 })).code).toBe(23002);
  });
});

describe("analytics collector", () => {
  it("stores batches and the admin command counts them per event", async () => {
    // Plain fetch, because the collector takes batches without the signed parameters or a session.
    const post = (body: unknown) =>
      fetch(`${server.url}/analytics/collect`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      }).then((r) => r.json() as Promise<{ code: number; data?: { accepted: number } }>);
    const batch = {
      device_id: "d1",
      events: [
        { kind: "event", name: "tap_checkin", params: { login: "1" } },
        { kind: "event", name: "tap_checkin" },
        { kind: "page_start", name: "PageInvite" },
        { kind: "error", text: "boom" },
      ],
    };
    expect(await post(batch)).toMatchObject({ code: 1000, data: { accepted: 4 } });
    expect((await post({ events: [{ kind: "nope" }] })).code).toBe(25001);
    const lines = await admin("analytics");
    // Both taps count under one name although only one carries params.
    expect(lines[0]).toMatch(/^event tap_checkin\s+2$/);
    // The error event was sent without a name and is counted as report_error.
    expect(lines).toContainEqual(expect.stringMatching(/^error report_error\s+1$/));
  });
});
