import { readFile, stat } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type { HttpResult } from "./bucket";
import { STATIC_PREFIX } from "./keys";
import { isMissing, ObjectStore } from "./store";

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

export interface ServeOptions {
  /** The If-None-Match header of the request, for 304 answers. */
  ifNoneMatch?: string | undefined;
}

/**
 * Public GET of files below the file base: "tavelo/static/…" from the stock folder,
 * every other key from the object store. `path` is the decoded path after the file
 * base; anything that is not a plain relative path (traversal, backslashes, control
 * characters) is answered 404 like a missing file.
 */
export class PublicFiles {
  private readonly stockFiles: ObjectStore;

  constructor(
    private readonly objects: ObjectStore,
    staticDir: string = DEFAULT_STATIC_DIR,
  ) {
    this.stockFiles = new ObjectStore(staticDir);
  }

  async serveObject(path: string, options: ServeOptions = {}): Promise<HttpResult> {
    const key = path.startsWith("/") ? path.slice(1) : path;
    const isStock = key.startsWith(STATIC_PREFIX);
    const file = isStock ? this.stockFiles.pathOf(key.slice(STATIC_PREFIX.length)) : this.objects.pathOf(key);
    if (file === undefined || !key.startsWith("tavelo/")) return notFound();
    try {
      const info = await stat(file);
      if (!info.isFile()) return notFound();
      const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
      const headers: Record<string, string> = {
        "content-type": contentTypeOf(key),
        "cache-control": isStock ? STATIC_CACHE : OBJECT_CACHE,
        etag,
        "last-modified": info.mtime.toUTCString(),
        "x-content-type-options": "nosniff",
      };
      if (options.ifNoneMatch?.split(",").some((t) => t.trim() === etag)) {
        return { status: 304, headers, body: "" };
      }
      const body = await readFile(file);
      headers["content-length"] = String(body.length);
      return { status: 200, headers, body };
    } catch (error) {
      if (isMissing(error)) return notFound();
      throw error;
    }
  }
}

function notFound(): HttpResult {
  return { status: 404, headers: { "content-type": "text/plain; charset=utf-8" }, body: "Not Found" };
}
