/*
 * Keeps files on the local disk through Node's file system calls. The documents and temporary
 * folders are paths below one root, while assets are read from a separate root. Other paths are
 * used exactly as given, without a check that they lie below either root. Writing and copying
 * create missing parent folders first.
 */
import { existsSync } from "node:fs";
import { copyFile, mkdir, open, readdir, readFile, rm, stat } from "node:fs/promises";
import { dirname, join } from "node:path";
import type { FileStore } from "./files";

/** Files under a root folder on disk (a temporary directory in tests); assets come from `assetRoot`. */
export class NodeFileStore implements FileStore {
  constructor(
    private readonly root: string,
    private readonly assetRoot: string,
  ) {}

  async documentsDir(): Promise<string> {
    return join(this.root, "documents");
  }

  async tempDir(): Promise<string> {
    return join(this.root, "tmp");
  }

  async exists(path: string): Promise<boolean> {
    return existsSync(path);
  }

  async mkdirs(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    const handle = await open(path, "w");
    try {
      await handle.writeFile(bytes);
      // The write resolves only after the data is flushed to disk, as the interface promises.
      await handle.sync();
    } finally {
      // Runs on failure too, so a failed write does not leak the file handle.
      await handle.close();
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(path));
  }

  async copy(from: string, to: string): Promise<void> {
    await mkdir(dirname(to), { recursive: true });
    await copyFile(from, to);
  }

  async folderSize(path: string): Promise<number> {
    if (!existsSync(path)) return 0;
    let total = 0;
    for (const entry of await readdir(path, { withFileTypes: true, recursive: true })) {
      // The listing is recursive, so an entry's name must be joined to its own parent folder, not
      // to the starting path. Folders are skipped and add nothing.
      if (entry.isFile()) total += (await stat(join(entry.parentPath, entry.name))).size;
    }
    return total;
  }

  async deleteFilesBelow(path: string): Promise<void> {
    if (!existsSync(path)) return;
    for (const entry of await readdir(path, { withFileTypes: true, recursive: true })) {
      if (entry.isFile()) await rm(join(entry.parentPath, entry.name));
    }
  }

  async readAsset(assetPath: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(join(this.assetRoot, assetPath)));
  }
}

export const nodeFileStoreCheck = new NodeFileStore("/tmp", "/tmp") satisfies FileStore;
