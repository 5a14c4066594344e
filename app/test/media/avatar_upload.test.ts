// The avatar path end to end on the real server: screened, uploaded as the 512-pixel JPEG,
// refused pictures never uploaded.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Config } from "../../src/config/config";
import { CHARACTER_AVATAR_DIR, USER_AVATAR_DIR, uploadAvatarFile } from "../../src/services/avatar_upload";
import { appAvatarUploadPorts } from "../../src/widgets/avatar_upload_view";
import { json, startLocalHttp } from "../helpers/local_http";
import { signedInApp, startServer, type TestServer } from "../helpers/signed_in";
import { jpeg, metadataOf, png, useBucketOf, writeDeviceFile } from "./media_env";

let server: TestServer;
/**
 * Replaced with a new array on each call of ports(), so an assertion sees the toasts since the
 * latest call.
 */
let toasts: string[];

// The addresses can be set only once the server is up, because its url is not known earlier. The
// censor address ends in a slash, as it does wherever these tests set it.
beforeAll(async () => {
  server = await startServer();
  await signedInApp(server);
  useBucketOf(server.url);
  Config.censorBaseUrl = `${server.url}/censor/`;
});
afterAll(() => server.close());

/**
 * Uses the app's real ports and swaps only the toast, so screening and upload run as they do in
 * the app.
 */
function ports() {
  toasts = [];
  return { ...appAvatarUploadPorts(), toast: (text: string) => toasts.push(text) };
}

describe("uploadAvatarFile", () => {
  it.each([
    [USER_AVATAR_DIR, /\/tavelo\/upload\/avatar\/\d{6}\/[0-9a-f]{32}_r75\.jpg$/],
    [CHARACTER_AVATAR_DIR, /\/tavelo\/upload\/lu\/char_avatar\/\d{6}\/[0-9a-f]{32}_r75\.jpg$/],
  ] as const)("%s: the screened 512-pixel JPEG is stored", async (dir, pattern) => {
    const path = writeDeviceFile("face.png", await png(900, 1200));
    const result = await uploadAvatarFile(path, dir, ports());
    // Throws with the whole result, so a failure shows its reason; it also narrows the type so
    // that url can be read below.
    if (result.kind !== "uploaded") throw new Error(`not uploaded: ${JSON.stringify(result)}`);
    // The _r75 in the name is the width as a percentage of the height: 900 / 1200 = 0.75. The
    // shrunk picture has the same ratio.
    expect(result.url).toMatch(pattern);
    const stored = new Uint8Array(await (await fetch(result.url)).arrayBuffer());
    // The longer side, 1200, becomes 512, and the width follows: 900 × 512 / 1200 = 384.
    expect(await metadataOf(stored)).toEqual({ format: "jpeg", width: 384, height: 512 });
  });

  it("a refused picture toasts and uploads nothing; no pick is cancelled", async () => {
    // Answers 2, the refusing verdict, whatever path is asked for.
    const censor = await startLocalHttp({ "*": (_req, res) => json(res, { conclusionType: 2 }) });
    Config.censorBaseUrl = `${censor.url}/`;
    let uploads = 0;
    try {
      // The upload port only counts its calls, so the zero below proves that a refused picture
      // never got that far.
      const own = { ...ports(), upload: async () => `${uploads++}` };
      expect(await uploadAvatarFile(writeDeviceFile("x.jpg", await jpeg(64, 64)), USER_AVATAR_DIR, own)).toEqual({
        kind: "refused",
      });
      expect(toasts).toEqual(["图片涉嫌违规，上传失败"]);
      expect(uploads).toBe(0);
      // An undefined path stands for a picker closed without a choice. It gives its own result
      // kind and is not treated as an error.
      expect(await uploadAvatarFile(undefined, USER_AVATAR_DIR, own)).toEqual({ kind: "cancelled" });
    } finally {
      Config.censorBaseUrl = `${server.url}/censor/`;
      await censor.close();
    }
  });

  it("a failed upload hands back its record", async () => {
    // An address where no bucket answers. The failure must come back as a result with a title for
    // the user, not as a thrown error.
    Config.bucketEndpointUrl = "http://127.0.0.1:9/bucket";
    try {
      const result = await uploadAvatarFile(writeDeviceFile("y.jpg", await jpeg(64, 64)), USER_AVATAR_DIR, ports());
      expect(result).toMatchObject({ kind: "failed", error: { title: "上传失败" } });
    } finally {
      // Restores both bucket addresses even when an assertion fails, since Config outlives the
      // test.
      useBucketOf(server.url);
    }
  });
});
