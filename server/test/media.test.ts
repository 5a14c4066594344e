/*
 * Builds the media services from configuration alone, with no HTTP server, and checks that uploads
 * and speech end up in the same public file store. The picture goes from issued credentials
 * through a signed put to a public address, which pathOf turns back into a path for publicFile to
 * read from disk. The speech clip takes the same way back from its address.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CosSignature } from "@tavelo/protocol";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadConfig } from "../src/config";
import { createMedia, type Media } from "../src/media";
import { parseMp3 } from "../src/speech";
import { appUploadKey } from "./support/uploads";

let dir: string;
let media: Media;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "media-"));
  media = createMedia(loadConfig({ DATA_DIR: dir, PORT: "9000" }).media);
});
// The services are closed before their folder is deleted beneath them.
afterAll(async () => {
  await media.close();
  await rm(dir, { recursive: true, force: true });
});

/** The public address as a path below the file base, the way a route receives it. */
const pathOf = (address: string) => decodeURIComponent(new URL(address).pathname.replace(/^\/files\//, ""));

/** The type and bytes of the public file at `path`. */
async function publicFile(path: string) {
  const file = await media.files.open(path);
  if (!file) throw new Error(`no public file at ${path}`);
  return { contentType: file.contentType, bytes: await readFile(join(file.root, file.path)) };
}

describe("media services with default settings", () => {
  it("serves an uploaded picture's thumbnails and a synthesised clip from one store", async () => {
    // Issuing and checking use this same fixed second, so the result does not depend on the real
    // time.
    const now = 1_780_000_000;
    const record = await media.bucket.issueUploadCredentials(3, now);
    const body = await sharp({ create: { width: 512, height: 512, channels: 3, background: "#fc9" } })
      .jpeg()
      .toBuffer();
    const key = await appUploadKey("lu/char_avatar", body);
    const picOperations = JSON.stringify({
      is_pic_info: 0,
      rules: [{ fileid: `/${key}-200.jpg`, rule: "imageMogr2/thumbnail/200x200" }],
    });
    // These headers are both signed and sent; changing one after signing would break the match.
    const signed = { "x-cos-security-token": record.credentials.sessionToken, "pic-operations": picOperations };
    const put = await media.bucket.handleObjectPut({
      key,
      body,
      now,
      headers: { ...signed, authorization: CosSignature.sign(record, "put", key, signed) },
    });
    expect(put.status).toBe(200);
    const address = media.bucket.publicUrl(key);
    expect(address).toBe(`http://127.0.0.1:9000/files/${key}`);
    // The name repeats the fileid in the upload's rule: the key plus "-200.jpg".
    const thumb = await publicFile(`${pathOf(address)}-200.jpg`);
    expect(thumb.contentType).toBe("image/jpeg");
    expect((await sharp(thumb.bytes).metadata()).width).toBe(200);

    const clip = await media.speech.synthesize({
      text: "你好呀",
      voiceId: "Chinese (Mandarin)_Gentleman",
      cache: 1,
      format: "json",
    });
    // The space in the voice id is percent-encoded in the address, so pathOf has to decode it
    // before the file can be opened.
    expect(clip.audio).toContain("/Chinese%20(Mandarin)_Gentleman/");
    const served = await publicFile(pathOf(clip.audio));
    expect(served.contentType).toBe("audio/mpeg");
    expect(parseMp3(served.bytes)?.frames).toBeGreaterThan(10);
  }, 30_000);
});
