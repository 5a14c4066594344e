import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ObjectStore, PublicFiles } from "../../src/objects";
import { APP_AVATAR_DIR, stockAvatarNames } from "../../src/objects/stock_pictures";

let dir: string;
let files: PublicFiles;
let store: ObjectStore;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "files-"));
  store = new ObjectStore(dir);
  files = new PublicFiles(store);
  await store.put("tavelo/upload/audio/hunyin_6/a/b/ab.mp3", Buffer.from([0xff, 0xf3, 1, 2]));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe("public files", () => {
  it("serves the stock avatars, byte for byte the pictures the app's avatar picker shows", async () => {
    for (const name of stockAvatarNames()) {
      const answer = await files.serveObject(`tavelo/static/images/avatar/${name}`);
      expect(answer.status).toBe(200);
      expect(answer.headers["content-type"]).toBe("image/jpeg");
      expect(answer.headers["cache-control"]).toMatch(/^public, max-age=\d+$/);
      expect(Buffer.compare(answer.body as Buffer, await readFile(join(APP_AVATAR_DIR, name))), name).toBe(0);
      const meta = await sharp(answer.body as Buffer).metadata();
      expect(meta.format).toBe("jpeg");
    }
  });

  it("serves stored objects with their type and answers 304 to a matching ETag", async () => {
    const answer = await files.serveObject("/tavelo/upload/audio/hunyin_6/a/b/ab.mp3");
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe("audio/mpeg");
    expect(answer.headers["content-length"]).toBe("4");
    const again = await files.serveObject("tavelo/upload/audio/hunyin_6/a/b/ab.mp3", {
      ifNoneMatch: answer.headers.etag,
    });
    expect(again.status).toBe(304);
  });

  it.each([
    "tavelo/static/../../package.json",
    "tavelo/static/images/../../../src/objects/serve.ts",
    "tavelo/upload/../../../etc/passwd",
    "tavelo/upload/audio\\..\\x",
    "tavelo/upload/a\u0000b",
    "../objects/tavelo/upload/audio/hunyin_6/a/b/ab.mp3",
    "tavelo/upload/audio/hunyin_6/a",
    "tavelo/upload/missing.jpg",
    "other/file.txt",
    "",
  ])("answers 404 for %j", async (path) => {
    expect((await files.serveObject(path)).status).toBe(404);
  });
});
