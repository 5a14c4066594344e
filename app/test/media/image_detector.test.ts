// Screening avatars through the image censor and describing chat pictures, against the real
// server (token, description) and a censor endpoint whose verdicts the test chooses.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { App } from "../../src/app";
import { Config } from "../../src/config/config";
import { ImageUtil } from "../../src/utils/image_util";
import { json, startLocalHttp } from "../helpers/local_http";
import { type SignedIn, signedInApp, startServer, type TestServer } from "../helpers/signed_in";
import { jpeg, metadataOf, png, writeDeviceFile } from "./media_env";

let server: TestServer;
let app: SignedIn;
let censor: Awaited<ReturnType<typeof startLocalHttp>>;
/** What the censor endpoint answers next: a verdict body, or a status with a text. */
let answer: { body: unknown; status?: number; type?: string } = { body: { conclusionType: 1 } };

beforeAll(async () => {
  server = await startServer();
  app = await signedInApp(server);
  // The handler reads the answer variable at the time of each request, so a test changes the
  // verdict by assigning it, without a new server.
  censor = await startLocalHttp({
    "*": (_req, res) => json(res, answer.body, answer.type ?? "application/json", answer.status ?? 200),
  });
  Config.censorBaseUrl = `${censor.url}/`;
});
afterAll(async () => {
  await censor.close();
  await server.close();
});

/**
 * Decodes the body of the latest request, so it has to be read after the call under test. With no
 * request yet it gives an empty form.
 */
const lastCensorForm = () => new URLSearchParams(censor.seen.at(-1)?.body ?? "");

describe("ImageDetector.imageCensor", () => {
  // Only the verdict 2 stops a picture, whether it comes as a number or as text. The suspected
  // verdict, a missing one, a failed request and an unreadable body all let it through.
  it.each([
    ["the number 2", false, { body: { conclusionType: 2 } }],
    ['the text "2"', false, { body: { conclusionType: "2" } }],
    ["3 (suspected)", true, { body: { conclusionType: 3 } }],
    ["no verdict", true, { body: { error_code: 1 } }],
    ["a failed request", true, { body: "down", status: 500, type: "text/plain" }],
    ["a body that is not JSON", true, { body: "<html>", type: "text/html" }],
  ])("%s: passes = %s", async (_name, passes, given) => {
    answer = given;
    const path = writeDeviceFile("big.png", await png(1600, 1200));
    const result = await App.imageDetector.imageCensor(path);
    // For a refused picture undefined is the entire result, so the row ends here and the checks on
    // the returned bytes are left to the passing rows.
    if (!passes) return expect(result).toBeUndefined();
    // Passed pictures come back as the 512-pixel JPEG the censor saw.
    expect(result && (await metadataOf(result))).toEqual({ format: "jpeg", width: 512, height: 384 });
    const form = lastCensorForm();
    // The returned bytes are the very ones the censor was sent. A caller that uploads this result
    // therefore stores what was screened, not the 1600 × 1200 original.
    expect(form.get("image")).toBe(Buffer.from(result as Uint8Array).toString("base64"));
    expect(form.get("strategyId")).toBe(Config.censorStrategyId);
    expect(censor.seen.at(-1)?.path).toBe("/rest/2.0/solution/v1/img_censor/v2/user_defined");
  });

  it("passes a file that is not a picture unchanged, and the censor gets its Base64", async () => {
    answer = { body: { conclusionType: 1 } };
    const bytes = new TextEncoder().encode("plain text, not a picture");
    const result = await App.imageDetector.imageCensor(writeDeviceFile("note.txt", bytes));
    // When the bytes cannot be decoded there is nothing to shrink, so the original bytes are
    // screened and returned. Undefined would wrongly read as a refusal.
    expect(result).toEqual(bytes);
    expect(lastCensorForm().get("image")).toBe(Buffer.from(bytes).toString("base64"));
  });
});

describe("ImageDetector.detectImgTextDesc", () => {
  it("posts a 200-pixel-high JPEG with its format and version, and returns the description", async () => {
    // detectImgTextDesc takes a decoded picture and not bytes, so the test decodes one first with
    // the app's own codec.
    const picture = await new ImageUtil(App.host.imageCodec).decode(await jpeg(1600, 1200));
    if (!picture) throw new Error("the test picture does not decode");
    const desc = await App.imageDetector.detectImgTextDesc(picture);
    expect(desc).not.toBe("");
    // Falls back to an empty object, so that a request never made fails in the comparison below
    // with a readable difference.
    const body = app.http.bodiesTo("lu/chat/image-detect").at(-1) ?? {};
    expect(body).toMatchObject({ format: "jpeg", ver: 1 });
    const sent = await metadataOf(Buffer.from(String(body.image), "base64"));
    // The height is fixed at 200 and the width follows: 1600 × 200 / 1200 = 266.67, rounded up to
    // 267.
    expect(sent).toEqual({ format: "jpeg", width: 267, height: 200 });
  });
});
