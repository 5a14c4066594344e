/*
 * Exercises the picture cache end to end, with real files in a temporary folder and a local HTTP
 * server that counts its requests. The store, folder, address and counter are shared by the tests
 * and set up once before them. Comparing the counter with the bytes returned shows whether a
 * picture came from the network or the disk. The last group checks two pure image rules and needs
 * neither.
 */
import { mkdtemp, readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NodeFileStore } from "../../src/platform/files_node";
import { FetchHttpClient } from "../../src/platform/http_fetch";
import { httpPictureFetch, pictureFilesOf } from "../../src/widgets/app_pictures";
import { imageBox, imageSourceKind } from "../../src/widgets/image_source";
import { PictureCache, type PictureFiles } from "../../src/widgets/picture_cache";

// The app's own files store on the real disk and its HTTP client over 127.0.0.1.
let nodeFiles: PictureFiles;
const fetchBytes = httpPictureFetch(new FetchHttpClient(true));

let server: Server;
let base: string;
let hits = 0;
let folder: string;

beforeAll(async () => {
  const root = await mkdtemp(join(tmpdir(), "pic-cache-"));
  nodeFiles = pictureFilesOf(new NodeFileStore(root, root));
  folder = join(root, "documents", "download_cache", "pictures");
  server = createServer((req, res) => {
    // Counted before the path is looked at, so requests that end in 404 are included.
    hits++;
    if (req.url === "/missing.png") {
      res.writeHead(404).end();
      return;
    }
    // The body repeats the requested path, which lets a test tell which picture it received. The
    // bytes need not be a real PNG, as nothing decodes them.
    res.writeHead(200, { "content-type": "image/png" }).end(Buffer.from(`picture ${req.url}`));
  });
  // Port 0 lets the system pick a free port, so the address can only be read once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe("PictureCache", () => {
  it("fetches once, then serves from the disk, also for concurrent views", async () => {
    const cache = new PictureCache(nodeFiles, fetchBytes, folder);
    // The counter is shared by the whole file, so it is reset before requests are counted.
    hits = 0;
    const url = `${base}/a.png`;
    // Both loads start before either has finished, yet they must share a single request.
    const [one, two] = await Promise.all([cache.load(url), cache.load(url)]);
    expect(new TextDecoder().decode(one)).toBe("picture /a.png");
    expect(two).toEqual(one);
    expect(hits).toBe(1);
    // A new cache object has nothing in memory from the first one, so an unchanged counter means
    // the bytes came from the disk.
    const again = await new PictureCache(nodeFiles, fetchBytes, folder).load(url);
    expect(again).toEqual(one);
    expect(hits).toBe(1);
    expect(await readFile(await cache.pathFor(url), "utf8")).toBe("picture /a.png");
  });

  it("a failed download rejects and leaves nothing cached", async () => {
    const cache = new PictureCache(nodeFiles, fetchBytes, folder);
    const url = `${base}/missing.png`;
    await expect(cache.load(url)).rejects.toThrow("404");
    // Null from the store means there is no file, so an error page is never kept as a picture.
    expect(await nodeFiles.read(await cache.pathFor(url))).toBeNull();
  });

  it("a cache folder that cannot be written still shows the picture", async () => {
    // Only writing fails; reading still goes to the real store.
    const broken: PictureFiles = { ...nodeFiles, write: () => Promise.reject(new Error("disk full")) };
    // No earlier test loads this picture, so it has to be downloaded and the failing write is
    // actually reached.
    const bytes = await new PictureCache(broken, fetchBytes, folder).load(`${base}/b.png`);
    expect(new TextDecoder().decode(bytes)).toBe("picture /b.png");
  });
});

describe("ImageEx sources and box", () => {
  it.each([
    ["https://x.test/a.jpg", "network"],
    ["HTTP://x.test/a.jpg", "network"],
    ["assets/images/logo.png", "asset"],
    ["/data/docs/images/img_1.jpg", "file"],
    ["", "placeholder"],
    [undefined, "placeholder"],
  ])("%j loads as %s", (source, kind) => {
    // The scheme is matched without regard to case, and an empty or missing source falls to the
    // placeholder.
    expect(imageSourceKind(source)).toBe(kind);
  });

  it("a circle with radius 15 is 30 × 30 whatever width and height were given", () => {
    // A circle's side is twice its radius, 2 * 15 = 30, and replaces the given size. Without the
    // circle flag the radius has no effect on the box.
    expect(imageBox({ circle: true, radius: 15, width: 100, height: 50 })).toMatchObject({ width: 30, height: 30 });
    expect(imageBox({ circle: false, radius: 15, width: 100, height: 50 })).toMatchObject({ width: 100, height: 50 });
  });
});
