/*
 * Reads files back from a running server over HTTP and pins the status, headers and bytes of its
 * answers. Setup starts the server and puts one small clip straight into its store, bypassing the
 * signed upload; the tests only read, so they can share both. The cases go from whole files
 * through cache revalidation and byte ranges to paths that must not lead to a file.
 */
import { readFile } from "node:fs/promises";
import { request as httpRequest } from "node:http";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { APP_AVATAR_DIR, stockAvatarNames } from "../../src/objects/stock_pictures";
import { startServer, type TestServer } from "../helpers/server";

const CLIP = "tavelo/upload/audio/hunyin_6/a/b/ab.mp3";
/**
 * Ten bytes, so the last offset is 9 and the total in a Content-Range is 10.
 */
const CLIP_BYTES = Buffer.from([0xff, 0xf3, 1, 2, 3, 4, 5, 6, 7, 8]);

let server: TestServer;

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET (or HEAD) sent with the path exactly as written: no URL normalisation of "..". */
function get(path: string, headers: Record<string, string> = {}, method = "GET"): Promise<RawAnswer> {
  // Only host and port come from the parsed URL. Parsing the path as well would resolve its dot
  // segments before they reached the server.
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ hostname, port, path: `/u/${path}`, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on("error", reject);
    req.end();
  });
}

beforeAll(async () => {
  server = await startServer();
  // The store belongs to the started server, so this has to follow startServer.
  await server.ctx.services.media.store.put(CLIP, CLIP_BYTES);
});
afterAll(() => server.close());

describe("public files", () => {
  it("serves the stock avatars, byte for byte the pictures the app's avatar picker shows", async () => {
    for (const name of stockAvatarNames()) {
      const answer = await get(`tavelo/static/images/avatar/${name}`);
      expect(answer.status).toBe(200);
      expect(answer.headers["content-type"]).toBe("image/jpeg");
      expect(answer.headers["cache-control"]).toMatch(/^public, max-age=\d+$/);
      // Buffer.compare gives 0 for equal content; the name is passed along to tell which picture
      // differed.
      expect(Buffer.compare(answer.body, await readFile(join(APP_AVATAR_DIR, name))), name).toBe(0);
      expect((await sharp(answer.body).metadata()).format).toBe("jpeg");
    }
  });

  it("serves a stored clip with its type, length, ETag and the ranges it accepts", async () => {
    const answer = await get(CLIP);
    expect(answer.status).toBe(200);
    expect(answer.headers).toMatchObject({
      "content-type": "audio/mpeg",
      "content-length": String(CLIP_BYTES.length),
      "accept-ranges": "bytes",
      "cache-control": "public, max-age=2592000",
      "x-content-type-options": "nosniff",
    });
    expect(answer.headers.etag).toMatch(/^W\/".+"$/);
    expect(answer.headers["last-modified"]).toBeDefined();
    expect(answer.body).toEqual(CLIP_BYTES);
    // HEAD reports the length that a GET would send, 10, but no body.
    const head = await get(CLIP, {}, "HEAD");
    expect([head.status, head.headers["content-length"], head.body.length]).toEqual([200, "10", 0]);
  });

  it("answers 304 to a matching ETag and a later If-Modified-Since, keeping the cache headers", async () => {
    const { headers } = await get(CLIP);
    const etag = headers.etag as string;
    // In a list of ETags one match is enough, and a date equal to Last-Modified counts as
    // unchanged.
    const conditionals: Record<string, string>[] = [
      { "if-none-match": etag },
      { "if-none-match": `"other", ${etag}` },
      { "if-modified-since": headers["last-modified"] as string },
    ];
    for (const conditional of conditionals) {
      const again = await get(CLIP, conditional);
      expect(again.status, JSON.stringify(conditional)).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers.etag).toBe(etag);
      // The 304 repeats the lifetime so that a cache can renew its copy for another 2592000
      // seconds, which is 30 days.
      expect(again.headers["cache-control"]).toBe("public, max-age=2592000");
    }
    expect((await get(CLIP, { "if-none-match": '"other"' })).status).toBe(200);
  });

  // Both ends of a range are inclusive while subarray excludes its end, so bytes=2-5 is the four
  // bytes of subarray(2, 6). bytes=-3 means the last three, from 10 - 3 = 7 on, and an end past
  // the file is cut to 9.
  it.each([
    ["bytes=2-5", "bytes 2-5/10", CLIP_BYTES.subarray(2, 6)],
    ["bytes=7-", "bytes 7-9/10", CLIP_BYTES.subarray(7)],
    ["bytes=-3", "bytes 7-9/10", CLIP_BYTES.subarray(7)],
    ["bytes=8-100", "bytes 8-9/10", CLIP_BYTES.subarray(8)],
  ])("answers the range %s with 206 and its part", async (range, contentRange, part) => {
    const answer = await get(CLIP, { range });
    expect(answer.status).toBe(206);
    expect(answer.headers["content-range"]).toBe(contentRange);
    expect(answer.headers["content-length"]).toBe(String(part.length));
    expect(answer.body).toEqual(Buffer.from(part));
  });

  it("answers a range past the end with 416 and the length, and a stale If-Range with the whole file", async () => {
    // The range starts at 10, one past the last byte, so nothing can be sent; 8-100 above starts
    // inside the file and is merely shortened.
    const outside = await get(CLIP, { range: "bytes=10-20" });
    expect(outside.status).toBe(416);
    expect(outside.headers["content-range"]).toBe("bytes */10");
    // A client holding part of an older file must get all of the new one, not a piece that doesn't
    // fit.
    const stale = await get(CLIP, { range: "bytes=0-1", "if-range": 'W/"stale"' });
    expect([stale.status, stale.body.length]).toEqual([200, 10]);
  });

  // %5C, %00, %2F and %2e are a backslash, NUL, slash and dot that appear only after decoding. The
  // paths with // and /./ would name the stored clip if they were tidied, so 404 there means that
  // just the exact spelling is served. The last three ask for a folder or a missing file.
  it.each([
    "tavelo/static/../../package.json",
    "tavelo/static/images/../../../src/objects/serve.ts",
    "tavelo/upload/../../../etc/passwd",
    "tavelo/upload/audio%5C..%5Cx",
    "tavelo/upload/a%00b",
    "tavelo/static/..%2F..%2Fpackage.json",
    "tavelo/%2e%2e/x",
    "tavelo/upload//audio/hunyin_6/a/b/ab.mp3",
    "tavelo/upload/./audio/hunyin_6/a/b/ab.mp3",
    "tavelo/upload/audio/hunyin_6/a",
    "tavelo/upload/missing.jpg",
    "tavelo/static/",
  ])("answers 404 for %j without a file's headers", async (path) => {
    const answer = await get(path);
    expect(answer.status).toBe(404);
    expect(answer.headers["content-type"]).toContain("application/json");
    // With a long public lifetime on a miss, a cache could go on answering 404 after a file had
    // been stored there.
    expect(answer.headers["cache-control"]).toBeUndefined();
  });
});
