import { randomBytes } from "node:crypto";
import { mkdir, open, readFile, rename, rm, stat } from "node:fs/promises";
import { dirname, join, resolve, sep } from "node:path";
import { isSafeKey } from "./keys";

/**
 * The bucket's objects as files under one folder (the key is the relative path).
 * Writes go to a temporary file that is renamed into place, so a reader never sees
 * half an object and a failed write leaves the previous object as it was.
 */
export class ObjectStore {
  readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  /** The file of `key`, or undefined when the key is not a safe relative path. */
  pathOf(key: string): string | undefined {
    if (!isSafeKey(key)) return undefined;
    const path = resolve(this.root, key);
    return path.startsWith(this.root + sep) ? path : undefined;
  }

  async put(key: string, bytes: Uint8Array): Promise<void> {
    await this.putAll([{ key, bytes }]);
  }

  /**
   * Writes several objects: every temporary file is written first, then all are
   * renamed, so a failure in the middle stores none of them.
   */
  async putAll(objects: ReadonlyArray<{ key: string; bytes: Uint8Array }>): Promise<void> {
    const staged: Array<{ temp: string; path: string }> = [];
    try {
      for (const { key, bytes } of objects) {
        const path = this.pathOf(key);
        if (path === undefined) throw new Error("unsafe object key");
        await mkdir(dirname(path), { recursive: true });
        const temp = join(dirname(path), `.tmp-${randomBytes(6).toString("hex")}`);
        staged.push({ temp, path });
        const handle = await open(temp, "wx");
        try {
          await handle.writeFile(bytes);
        } finally {
          await handle.close();
        }
      }
      for (const { temp, path } of staged) await rename(temp, path);
    } catch (error) {
      await Promise.all(staged.map(({ temp }) => rm(temp, { force: true })));
      throw error;
    }
  }

  /** The bytes of `key`, or undefined when there is no such object. */
  async get(key: string): Promise<Buffer | undefined> {
    const path = this.pathOf(key);
    if (path === undefined) return undefined;
    try {
      return await readFile(path);
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async has(key: string): Promise<boolean> {
    const path = this.pathOf(key);
    if (path === undefined) return false;
    try {
      return (await stat(path)).isFile();
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }
}

export function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === "ENOENT" || code === "ENOTDIR" || code === "EISDIR";
}
