import { open } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { CONTENT_TYPES, SNIFF_BYTES, sniffKind } from "./content";
import { STATIC_PREFIX } from "./keys";
import { isMissing, ObjectStore } from "./store";

/** The committed stock pictures ("tavelo/static/…" is served from here). */
export const DEFAULT_STATIC_DIR = fileURLToPath(new URL("../../static/", import.meta.url));

/** Stock files change only with a release; uploads and clips are named by their content. */
const STATIC_CACHE = "public, max-age=86400";
const OBJECT_CACHE = "public, max-age=2592000";

/**
 * Every file is a passive document: no script, style, frame or plugin may run in it,
 * even when a page opens it directly on this origin.
 */
export const FILE_CSP = "default-src 'none'; sandbox";

/** Where a public file lives: a folder, the file's path inside it, and how it is answered. */
export interface PublicFile {
  root: string;
  path: string;
  /** The type sniffed from the bytes; application/octet-stream for anything else. */
  contentType: string;
  cacheControl: string;
  /** "inline" only for the kinds the app shows or plays; anything else is a download. */
  contentDisposition: "inline" | "attachment";
  contentSecurityPolicy: string;
}

/** The first bytes of a file, or undefined when there is no such file. */
async function readHead(path: string): Promise<Uint8Array | undefined> {
  let handle: Awaited<ReturnType<typeof open>> | undefined;
  try {
    handle = await open(path, "r");
    const head = Buffer.alloc(SNIFF_BYTES);
    const { bytesRead } = await handle.read(head, 0, SNIFF_BYTES, 0);
    return head.subarray(0, bytesRead);
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  } finally {
    await handle?.close();
  }
}

/**
 * Public files below the file base: "tavelo/static/…" from the stock folder, every
 * other key from the object store. `path` is the decoded path after the file base;
 * anything that is not a plain relative path (traversal, backslashes, control
 * characters) has no file, like a missing one. The type is decided by the file's
 * bytes, never by its name, so nothing stored is ever served as SVG or HTML. The
 * route streams the file (with ETag, Last-Modified and Range) after this look-up.
 */
export class PublicFiles {
  private readonly stockFiles: ObjectStore;

  constructor(
    private readonly objects: ObjectStore,
    staticDir: string = DEFAULT_STATIC_DIR,
  ) {
    this.stockFiles = new ObjectStore(staticDir);
  }

  async open(path: string): Promise<PublicFile | undefined> {
    const key = path.startsWith("/") ? path.slice(1) : path;
    if (!key.startsWith("tavelo/")) return undefined;
    const isStock = key.startsWith(STATIC_PREFIX);
    const store = isStock ? this.stockFiles : this.objects;
    const inStore = isStock ? key.slice(STATIC_PREFIX.length) : key;
    const file = store.pathOf(inStore);
    if (file === undefined) return undefined;
    const head = await readHead(file);
    if (head === undefined) return undefined;
    const kind = sniffKind(head);
    return {
      root: store.root,
      path: inStore,
      contentType: kind ? CONTENT_TYPES[kind] : "application/octet-stream",
      cacheControl: isStock ? STATIC_CACHE : OBJECT_CACHE,
      contentDisposition: kind ? "inline" : "attachment",
      contentSecurityPolicy: FILE_CSP,
    };
  }
}
