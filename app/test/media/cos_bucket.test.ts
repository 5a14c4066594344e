// Uploads to the real server's bucket: shrinking, content-named keys, the credential rule and
// the error records of the PUT.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { App } from "../../src/app";
import { Config } from "../../src/config/config";
import { FetchHttpClient } from "../../src/platform/http_fetch";
import { nodeImageCodec } from "../../src/platform/image_codec_node";
import { CosBucket, inProcessUploadWorker } from "../../src/services/cos_bucket";
import { CosBucketController, UploadError } from "../../src/services/cos_bucket_controller";
import { json, startLocalHttp } from "../helpers/local_http";
import { type SignedIn, signedInApp, startServer, type TestServer } from "../helpers/signed_in";
import { jpeg, metadataOf, png, useBucketOf, writeDeviceFile } from "./media_env";

let server: TestServer;
let app: SignedIn;

beforeAll(async () => {
  server = await startServer();
  app = await signedInApp(server);
});
// Sets the bucket addresses again before every test, so none depends on what an earlier one left
// in Config.
beforeEach(() => useBucketOf(server.url));
afterAll(() => server.close());

/**
 * Counts over everything sent since sign-in, so the tests compare differences and not totals.
 */
const stsRequests = () => app.http.sent.filter((r) => r.url.endsWith("/v1/service/bucket/get-upload-sts")).length;

// The credential tests read the record the bucket holds: they use a bucket of their own, made
// as the app makes its bucket (the app's is a facade that loads on first use).
let credentialBucket: CosBucket | undefined;
/**
 * Built on first call, because App is ready only after the sign-in in beforeAll. The same bucket
 * is then kept, and with it the credential record that one test leaves for the next.
 */
function appLikeBucket(): CosBucket {
  credentialBucket ??= new CosBucket({
    request: App.request,
    files: App.host.files,
    clock: App.clock,
    worker: inProcessUploadWorker({ codec: App.host.imageCodec, http: App.host.http }),
  });
  return credentialBucket;
}

async function download(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  expect(response.status).toBe(200);
  return new Uint8Array(await response.arrayBuffer());
}

describe("CosBucket against the server's bucket", () => {
  // The ratio is width × 100 / height: 3000 / 1000 gives 300 and 500 / 400 gives 125. The first
  // picture's height is 1000 × 1280 / 3000 = 426.67, cut to 426; the second is below 1280 on both
  // sides and is not enlarged.
  it.each([
    { name: "a 3000 × 1000 PNG is shrunk to 1280 × 426", width: 3000, height: 1000, ratio: 300, out: [1280, 426] },
    { name: "a 500 × 400 PNG keeps its size", width: 500, height: 400, ratio: 125, out: [500, 400] },
  ])("$name and stored as JPEG under _r$ratio", async ({ width, height, ratio, out }) => {
    const path = writeDeviceFile(`p${width}.png`, await png(width, height));
    const url = await App.bucket.uploadPath(path);
    // The server's clock is in January 2026 (Shanghai time).
    expect(url).toMatch(new RegExp(`^${server.url}/files/tavelo/upload/share/202601/[0-9a-f]{32}_r${ratio}\\.jpg$`));
    expect(await metadataOf(await download(url))).toEqual({ format: "jpeg", width: out[0], height: out[1] });
    // The bucket made the thumbnails it was asked for.
    expect((await metadataOf(await download(`${url}-100.jpg`))).width).toBe(100);
  });

  it("names identical bytes the same, and reuses credentials that are still valid", async () => {
    const bytes = await jpeg(640, 480);
    const before = stsRequests();
    const first = await App.bucket.uploadBytes(bytes, "avatar");
    const second = await App.bucket.uploadBytes(bytes, "avatar");
    expect(second).toBe(first);
    // 640 / 480 is 1.333, which the name carries as 133, with the fraction dropped.
    expect(first).toMatch(/\/tavelo\/upload\/avatar\/202601\/[0-9a-f]{32}_r133\.jpg$/);
    // At most the first upload of this test fetched credentials; the second reused them.
    expect(stsRequests() - before).toBeLessThanOrEqual(1);
    // Without a size argument the picture is not encoded again: the stored file equals the input
    // byte for byte.
    expect(new Uint8Array(await download(first))).toEqual(bytes);
  });

  it("fetches credentials when none are held and again once they expired", async () => {
    const bucket = appLikeBucket();
    // Dropping the record forces the next upload to fetch one, whatever ran before this test.
    bucket.credentials = null;
    const before = stsRequests();
    await bucket.uploadBytes(await jpeg(20, 10), "avatar");
    expect(stsRequests()).toBe(before + 1);
    // The record is still valid, so the count stays at one. Each upload here uses a different
    // picture size, so each sends different bytes.
    await bucket.uploadBytes(await jpeg(30, 10), "avatar");
    expect(stsRequests()).toBe(before + 1);
    const expired = Number((bucket.credentials as { expiredTime: number } | null)?.expiredTime);
    // expiredTime is in seconds and the clock in milliseconds, hence the factor of 1000. One
    // second past the expiry is enough to make the next upload fetch again.
    server.clock.ms = (expired + 1) * 1000;
    await bucket.uploadBytes(await jpeg(40, 10), "avatar");
    expect(stsRequests()).toBe(before + 2);
  });

  it("a failed credential request reaches the caller and keeps the record held before", async () => {
    const bucket = appLikeBucket();
    // Relies on the record the preceding test left in the shared bucket; without one there would
    // be no expiry to move past.
    const held = bucket.credentials as { expiredTime: number } | null;
    // Ten seconds past the expiry, the upload must ask for new credentials, and the unreachable
    // API address set below makes that request fail.
    server.clock.ms = (Number(held?.expiredTime) + 10) * 1000;
    const apiRoot = Config.apiRootUrl;
    Config.apiRootUrl = "http://127.0.0.1:9/v1/";
    try {
      await expect(bucket.uploadBytes(await jpeg(8, 8), "avatar")).rejects.toThrow();
      // toBe compares identity: the old record is neither cleared nor replaced when the fetch
      // fails.
      expect(bucket.credentials).toBe(held);
    } finally {
      Config.apiRootUrl = apiRoot;
    }
  });

  it("sends the PUT with exactly its three headers, and uploads bytes that are not a picture unchanged", async () => {
    const seen: Array<{ headers: Record<string, string>; url: string; body: Uint8Array }> = [];
    // Credentials still come from the server through App.request. Only the HTTP client of the
    // upload worker is replaced, so the PUT can be inspected instead of stored.
    const bucket = new CosBucket({
      request: App.request,
      files: App.host.files,
      clock: App.clock,
      worker: inProcessUploadWorker({
        codec: nodeImageCodec,
        http: {
          followsRedirects: false,
          send: async (request) => {
            seen.push({ headers: request.headers ?? {}, url: request.url, body: request.body as Uint8Array });
            // A plain 200 lets the upload finish normally, so uploadBytes goes on to return its
            // url.
            return { status: 200, headers: {}, body: new Uint8Array(), url: request.url, redirected: false };
          },
        },
      }),
    });
    const text = new TextEncoder().encode("not a picture");
    // A limit of 1280 is asked for, but text cannot be decoded as a picture, so the bytes go out
    // as they are. With no size to measure, the key has no _r part.
    const url = await bucket.uploadBytes(text, "share", 1280);
    expect(url).toMatch(/\/tavelo\/upload\/share\/\d{6}\/[0-9a-f]{32}\.jpg$/);
    const put = seen[0];
    // The sorted names are compared as a full list, so an additional header fails the test just as
    // a missing one does.
    expect(Object.keys(put?.headers ?? {}).sort()).toEqual(["Authorization", "pic-operations", "x-cos-security-token"]);
    expect(put?.body).toEqual(text);
    const rules = JSON.parse(put?.headers["pic-operations"] ?? "{}");
    expect(rules.rules.map((r: { rule: string }) => r.rule)).toEqual([
      "imageMogr2/thumbnail/100x100",
      "imageMogr2/thumbnail/200x200",
      "imageMogr2/thumbnail/400x400",
      "imageMogr2/thumbnail/600x600",
      "imageMogr2/thumbnail/800x800",
    ]);
    // The header's JSON must be compact, with no spaces between its parts.
    expect(put?.headers["pic-operations"]).not.toContain(" ");
    // The signature covers the two headers named in q-header-list, and the list must match what is
    // really sent. A SHA-1 value written in hex has 40 digits.
    expect(put?.headers.Authorization).toMatch(
      /^q-sign-algorithm=sha1&q-ak=.+&q-header-list=pic-operations;x-cos-security-token&q-url-param-list=&q-signature=[0-9a-f]{40}$/,
    );
  });
});

describe("the PUT's error records", () => {
  // The validity times lie far before nowMs, yet the request still reaches the host: the
  // controller uses the credentials it is handed without checking their expiry.
  const credentials = {
    credentials: { tmpSecretId: "AKIDtest", tmpSecretKey: "key", sessionToken: "token" },
    startTime: 1,
    expiredTime: 2,
  };

  // A 403 has a fixed text of its own. The 500 row shows the other form, which quotes the status
  // and the body.
  it.each([
    [403, "", "云端Cos鉴权失败，请检查上传目录权限/App时间/签名路径是否准确"],
    [500, "x", "云端Cos返回：(500)，x"],
  ])("status %i answers its record", async (status, body, msg) => {
    const bucketHost = await startLocalHttp({ "*": (_req, res) => json(res, body, "text/plain", status) });
    try {
      const controller = new CosBucketController({ codec: nodeImageCodec, http: new FetchHttpClient(false) });
      // The promise is kept and not awaited, so the two expectations below examine the same
      // rejection from a single upload.
      const upload = controller.uploadBytes({
        credentials,
        dir: "share",
        bytes: await jpeg(8, 8),
        compressImgSize: null,
        nowMs: Date.UTC(2026, 2, 5),
        bucketEndpointUrl: bucketHost.url,
        cloudFileBaseUrl: "http://files.test/",
      });
      await expect(upload).rejects.toEqual(expect.objectContaining({ title: "上传失败", msg }));
      await expect(upload).rejects.toBeInstanceOf(UploadError);
      // Months count from 0 in Date.UTC, so 2 means March and the folder is 202603. The 8 × 8
      // picture gives _r100, measured even though compressImgSize is null.
      expect(bucketHost.seen[0]?.path).toMatch(/^\/tavelo\/upload\/share\/202603\/[0-9a-f]{32}_r100\.jpg$/);
    } finally {
      await bucketHost.close();
    }
  });

  it("a credential answer without data makes the upload fail with no credentials, sending nothing", async () => {
    let puts = 0;
    // The answer reports success with code 1000 but carries no data, so there is no record to sign
    // with.
    const bucket = new CosBucket({
      request: { postApi: async () => ({ code: 1000, msg: "ok" }) },
      files: App.host.files,
      clock: App.clock,
      worker: inProcessUploadWorker({
        codec: nodeImageCodec,
        http: {
          followsRedirects: false,
          send: async () => {
            // Counting before throwing tells the two failures apart: the upload must be rejected
            // for its missing credentials, not because this send threw.
            puts++;
            throw new Error("must not be sent");
          },
        },
      }),
    });
    await expect(bucket.uploadBytes(await jpeg(8, 8), "avatar")).rejects.toEqual(
      expect.objectContaining({ title: "上传失败", msg: "云端Cos鉴权信息为空" }),
    );
    expect(puts).toBe(0);
  });
});
