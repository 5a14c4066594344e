// A disk-backed cache of network pictures: each address is fetched once and kept as a file
// named by the MD5 of the address; later views read the file.

import { md5HexLater } from "../utils/hash";

/** The few file operations the cache needs; the app's files service provides them. */
export interface PictureFiles {
  /** The file's bytes, or null when it does not exist or cannot be read. */
  read(path: string): Promise<Uint8Array | null>;
  /** Writes the file, creating missing folders. */
  write(path: string, bytes: Uint8Array): Promise<void>;
}

/** Fetches a picture's bytes; rejects on a network error or a non-2xx answer. */
export type PictureFetch = (url: string) => Promise<Uint8Array>;

export class PictureCache {
  private readonly pending = new Map<string, Promise<Uint8Array>>();

  constructor(
    private readonly files: PictureFiles,
    private readonly fetchBytes: PictureFetch,
    /** Folder of the cached files, e.g. the download cache + "/pictures". */
    private readonly folder: string,
  ) {}

  async pathFor(url: string): Promise<string> {
    return `${this.folder}/${await md5HexLater(url)}`;
  }

  /** The picture's bytes, from the disk when cached, else from the network (then stored). */
  load(url: string): Promise<Uint8Array> {
    const running = this.pending.get(url);
    if (running) return running;
    const job = this.loadOnce(url).finally(() => this.pending.delete(url));
    this.pending.set(url, job);
    return job;
  }

  private async loadOnce(url: string): Promise<Uint8Array> {
    const path = await this.pathFor(url);
    const cached = await this.files.read(path);
    if (cached && cached.byteLength > 0) return cached;
    const bytes = await this.fetchBytes(url);
    if (bytes.byteLength === 0) throw new Error(`empty picture: ${url}`);
    // A failed write costs only the cache entry: the picture is still shown.
    await this.files.write(path, bytes).catch((error) => console.log("图片缓存写入失败: ", error));
    return bytes;
  }
}

let shared: PictureCache | null = null;

/** Installs the process-wide cache; until then network pictures load directly. */
export function setPictureCache(cache: PictureCache | null): void {
  shared = cache;
}

export function pictureCache(): PictureCache | null {
  return shared;
}
