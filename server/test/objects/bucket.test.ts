/*
 * Exercises the bucket's upload path without HTTP: credentials are issued, a request is signed
 * with them, and the outcome is checked both in the answer and on disk. Requests are plain objects
 * that carry their own time, so expiry is tested without waiting. Refusals are provoked either by
 * changing one part of a valid request after signing or by correctly signing a bad instruction.
 * Tests get a temporary folder of their own, which lets the checks demand an empty or exact list
 * of files.
 */
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { CosSignature } from "@tavelo/protocol";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loadConfig } from "../../src/config";
import { BucketService, MemoryCredentialRepository, ObjectStore } from "../../src/objects";
import type { UploadCredentials } from "../../src/objects/credentials";
import { appUploadKey } from "../support/uploads";

/**
 * Unix time in seconds at which credentials are issued. appRequest sends 10 seconds later, well
 * inside the 1800 they last.
 */
const NOW = 1_780_000_000;
const SIZES = [100, 200, 400, 600, 800];

let dir: string;
let bucket: BucketService;

// The 200000-byte limit is low so that the oversized case needs just 200001 bytes. The repository
// is new too, so credentials don't carry over from one test to the next.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "bucket-"));
  const config = loadConfig({ DATA_DIR: dir, FILE_BASE_URL: "http://files.test/f", UPLOAD_MAX_BYTES: "200000" }).media
    .bucket;
  bucket = new BucketService(config, new ObjectStore(config.objectsDir), new MemoryCredentialRepository());
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/** The PUT exactly as the app builds it: token header, thumbnail instruction, signature. */
function appRequest(record: UploadCredentials, key: string, body: Uint8Array) {
  // For n = 100 the fileid is a slash, the object's own key and "-100.jpg", with the rule 100x100.
  // The signature covers this exact text, so it is serialised once and used as it stands.
  const picOperations = JSON.stringify({
    is_pic_info: 0,
    rules: SIZES.map((n) => ({ fileid: `/${key}-${n}.jpg`, rule: `imageMogr2/thumbnail/${n}x${n}` })),
  });
  // The same values are signed and sent, because a header that differed from its signed form would
  // fail the check. authorization joins last, since it is computed from the others.
  const signed = { "x-cos-security-token": record.credentials.sessionToken, "pic-operations": picOperations };
  const authorization = CosSignature.sign(record, "put", key, signed);
  return { key, body, now: NOW + 10, headers: { ...signed, authorization } as Record<string, string> };
}

/**
 * A refused upload may leave no objects folder at all, so a failed readdir counts as no files. The
 * MP3 test finds its key through this same path, which shows that an empty list isn't just a wrong
 * folder.
 */
async function storedFiles(): Promise<string[]> {
  const root = join(dir, "objects");
  const files = await readdir(root, { recursive: true, withFileTypes: true }).catch(() => []);
  return files.filter((f) => f.isFile()).map((f) => relative(root, join(f.parentPath, f.name)));
}

const keyOf = (dir: string, bytes: Uint8Array) => appUploadKey(dir, bytes);

/**
 * The orientation goes into the metadata only; the pixels keep the given width and height.
 */
const photo = (width: number, height: number, orientation?: number) => {
  const image = sharp({ create: { width, height, channels: 3, background: "#3a7bd5" } });
  return (orientation ? image.withMetadata({ orientation }) : image).jpeg().toBuffer();
};

describe("bucket upload", () => {
  it("stores a signed upload and its five thumbnails, oriented and fitted", async () => {
    const record = await bucket.issueUploadCredentials(42n, NOW);
    expect(record.expiredTime - record.startTime).toBe(1800);
    const body = await photo(1000, 600);
    const key = await keyOf("share", body);
    // The _r167 part agrees with the picture's shape: 1000 / 600 is 1.667, or 167 in hundredths.
    expect(key).toMatch(/^tavelo\/upload\/share\/202603\/[0-9a-f]{32}_r167\.jpg$/);
    const answer = await bucket.handleObjectPut(appRequest(record, key, body));
    expect(answer.status).toBe(200);
    expect(await bucket.store.get(key)).toEqual(body);
    for (const n of SIZES) {
      const meta = await sharp(await bucket.store.get(`${key}-${n}.jpg`)).metadata();
      // Each thumbnail fits inside an n x n square and keeps the 5:3 shape: n = 400 gives 400x240.
      // Math.min says that a size above the 1000-pixel source would not enlarge it.
      expect([meta.format, meta.width, meta.height]).toEqual([
        "jpeg",
        Math.min(n, 1000),
        Math.round(Math.min(n, 1000) * 0.6),
      ]);
    }
    // A portrait photo stored sideways with an EXIF rotation gets upright thumbnails.
    const rotated = await photo(600, 300, 6);
    const rotatedKey = await keyOf("avatar", rotated);
    expect((await bucket.handleObjectPut(appRequest(record, rotatedKey, rotated))).status).toBe(200);
    const thumb = await sharp(await bucket.store.get(`${rotatedKey}-200.jpg`)).metadata();
    // 600x300 with orientation 6 is shown as 300x600, and fitted into 200x200 that makes 100x200.
    // A resize that ignored the rotation would give 200x100.
    expect([thumb.width, thumb.height]).toEqual([100, 200]);
    expect(bucket.publicUrl(key)).toBe(`http://files.test/f/${key}`);
  });

  it("stores a speech clip's MP3 without thumbnails", async () => {
    const record = await bucket.issueUploadCredentials(1, NOW);
    const clip = Buffer.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 0, 0xff, 0xf3, 0x44, 0xc4]);
    const key = await keyOf("share", clip);
    const answer = await bucket.handleObjectPut(appRequest(record, key, clip));
    expect(answer.status).toBe(200);
    // appRequest still asks for five thumbnails here, so the single file shows that the
    // instruction is skipped for audio, not that it was absent.
    expect(await storedFiles()).toEqual([key]);
  });

  type Tamper = (r: ReturnType<typeof appRequest>, record: UploadCredentials) => void;
  const refusals: Array<[string, number, Tamper]> = [
    [
      "tampered signature",
      403,
      (r) => {
        // Swaps the last character for one that surely differs: 0 becomes 1, anything else becomes
        // 0.
        r.headers.authorization = String(r.headers.authorization).replace(/.$/, (c) => (c === "0" ? "1" : "0"));
      },
    ],
    [
      "signature of another key",
      403,
      (r) => {
        // The new key still lies in the upload folder, so the refusal has to come from the
        // signature.
        r.key = r.key.replace("/share/", "/avatar/");
      },
    ],
    [
      "expired key",
      403,
      (r, record) => {
        r.now = record.expiredTime + 1;
      },
    ],
    [
      "unknown secret id",
      403,
      (r) => {
        r.headers.authorization = String(r.headers.authorization).replace(/q-ak=AKID/, "q-ak=AKIX");
      },
    ],
    [
      "wrong session token",
      403,
      (r) => {
        r.headers["x-cos-security-token"] = "forged";
      },
    ],
    [
      "changed thumbnail instruction",
      403,
      (r) => {
        r.headers["pic-operations"] = String(r.headers["pic-operations"]).replace("100x100", "99x99");
      },
    ],
    [
      "no authorization",
      403,
      (r) => {
        delete r.headers.authorization;
      },
    ],
    [
      "key outside tavelo/upload/",
      400,
      (r) => {
        // This key and the next three aren't the signed one either, yet the answer is 400 and not
        // 403: the key's form is judged ahead of the signature.
        r.key = "tavelo/static/images/avatar/0.jpg";
      },
    ],
    [
      "key with ..",
      400,
      (r) => {
        r.key = "tavelo/upload/../static/x.jpg";
      },
    ],
    [
      "absolute key",
      400,
      (r) => {
        r.key = "/etc/passwd";
      },
    ],
    [
      "overlong key",
      400,
      (r) => {
        // 14 + 1000 + 5 = 1019 characters of ordinary segments, so the length is what gets
        // refused.
        r.key = `tavelo/upload/${"a/".repeat(500)}x.jpg`;
      },
    ],
    [
      "oversized body",
      413,
      (r) => {
        // One byte over the limit. The body isn't passed to CosSignature.sign, so the signature
        // still fits.
        r.body = new Uint8Array(200_001);
      },
    ],
  ];
  it.each(refusals)("refuses a %s and stores nothing", async (_name, status, tamper) => {
    const record = await bucket.issueUploadCredentials(7, NOW);
    const body = await photo(300, 200);
    const request = appRequest(record, await keyOf("share", body), body);
    tamper(request, record);
    const answer = await bucket.handleObjectPut(request);
    expect(answer.status).toBe(status);
    expect(String(answer.body)).toContain("<Error>");
    expect(await storedFiles()).toEqual([]);
  });

  it("refuses thumbnail instructions that write outside the upload folder or ask for huge sizes", async () => {
    const record = await bucket.issueUploadCredentials(7, NOW);
    const body = await photo(50, 50);
    const key = await keyOf("share", body);
    // These instructions are signed correctly below, so the 400 has to come from their content.
    // The last case adds one letter to the key, which a mere prefix match would let through.
    for (const rules of [
      [{ fileid: "/tavelo/static/images/avatar/0.jpg", rule: "imageMogr2/thumbnail/100x100" }],
      [{ fileid: "../../../x.jpg", rule: "imageMogr2/thumbnail/100x100" }],
      [{ fileid: `/${key}-big.jpg`, rule: "imageMogr2/thumbnail/90000x90000" }],
      [{ fileid: `/${key}-a.jpg`, rule: "imageMogr2/format/png" }],
      // Only thumbnails of the uploaded object itself, each named by the square it fits.
      [{ fileid: "/tavelo/upload/share/202603/someone_else.jpg-100.jpg", rule: "imageMogr2/thumbnail/100x100" }],
      [{ fileid: `/${key}-100.jpg`, rule: "imageMogr2/thumbnail/5x5" }],
      [{ fileid: `/${key}x-100.jpg`, rule: "imageMogr2/thumbnail/100x100" }],
    ]) {
      const signed = {
        "x-cos-security-token": record.credentials.sessionToken,
        "pic-operations": JSON.stringify({ rules }),
      };
      const authorization = CosSignature.sign(record, "put", key, signed);
      const answer = await bucket.handleObjectPut({
        key,
        body,
        now: NOW,
        headers: { ...signed, authorization },
      });
      expect(answer.status).toBe(400);
    }
    // The picture itself is missing too: one bad instruction refuses the whole upload.
    expect(await storedFiles()).toEqual([]);
  });

  it("keeps accepting issued credentials after a restart", async () => {
    const repository = new MemoryCredentialRepository();
    const config = loadConfig({ DATA_DIR: dir }).media.bucket;
    const before = new BucketService(config, new ObjectStore(config.objectsDir), repository);
    const record = await before.issueUploadCredentials(5, NOW);
    // Only the repository is shared. This second service never issued the credentials, so it has
    // to find them there.
    const after = new BucketService(config, new ObjectStore(config.objectsDir), repository);
    const body = await photo(120, 80);
    const answer = await after.handleObjectPut(appRequest(record, await keyOf("share", body), body));
    expect(answer.status).toBe(200);
  });

  it("refuses a picture above the pixel bound", async () => {
    const config = loadConfig({ DATA_DIR: dir, THUMBNAIL_MAX_PIXELS: "10000" }).media.bucket;
    const small = new BucketService(config, new ObjectStore(config.objectsDir), new MemoryCredentialRepository());
    const record = await small.issueUploadCredentials(7, NOW);
    // 200 x 200 is 40000 pixels against a bound of 10000. The original isn't kept either.
    const body = await photo(200, 200);
    const answer = await small.handleObjectPut(appRequest(record, await keyOf("share", body), body));
    expect(answer.status).toBe(400);
    expect(await storedFiles()).toEqual([]);
  });
});
