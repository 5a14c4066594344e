import { fileURLToPath } from "node:url";
import { STATIC_PREFIX } from "./keys";
import { ObjectStore } from "./store";

/** The committed stock pictures ("tavelo/static/…" is served from here). */
export const DEFAULT_STATIC_DIR = fileURLToPath(new URL("../../static/", import.meta.url));

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
  bmp: "image/bmp",
  svg: "image/svg+xml",
  mp3: "audio/mpeg",
  m4a: "audio/mp4",
  wav: "audio/wav",
  json: "application/json",
  txt: "text/plain; charset=utf-8",
};

/** Stock files change only with a release; uploads and clips are named by their content. */
const STATIC_CACHE = "public, max-age=86400";
const OBJECT_CACHE = "public, max-age=2592000";

export function contentTypeOf(key: string): string {
  const dot = key.lastIndexOf(".");
  const ext = dot >= 0 ? key.slice(dot + 1).toLowerCase() : "";
  return CONTENT_TYPES[ext] ?? "application/octet-stream";
}

/** Where a public file lives: a folder, the file's path inside it, and how long clients may keep it. */
export interface PublicFile {
  root: string;
  path: string;
  contentType: string;
  cacheControl: string;
}

/**
 * Public files below the file base: "tavelo/static/…" from the stock folder, every
 * other key from the object store. `path` is the decoded path after the file base;
 * anything that is not a plain relative path (traversal, backslashes, control
 * characters) has no file, like a missing one. The route streams the file (with
 * ETag, Last-Modified and Range) without reading it here.
 */
export class PublicFiles {
  private readonly stockFiles: ObjectStore;

  constructor(
    private readonly objects: ObjectStore,
    staticDir: string = DEFAULT_STATIC_DIR,
  ) {
    this.stockFiles = new ObjectStore(staticDir);
  }

  locate(path: string): PublicFile | undefined {
    const key = path.startsWith("/") ? path.slice(1) : path;
    if (!key.startsWith("tavelo/")) return undefined;
    const isStock = key.startsWith(STATIC_PREFIX);
    const store = isStock ? this.stockFiles : this.objects;
    const inStore = isStock ? key.slice(STATIC_PREFIX.length) : key;
    if (store.pathOf(inStore) === undefined) return undefined;
    return {
      root: store.root,
      path: inStore,
      contentType: contentTypeOf(key),
      cacheControl: isStock ? STATIC_CACHE : OBJECT_CACHE,
    };
  }
}
