/*
 * Stores files through Capacitor's Filesystem plugin, behind paths that look absolute. Each path
 * starts with a root that is translated into a Capacitor directory plus a relative path before the
 * plugin sees it. Bytes cross to the plugin as Base64 text, and folder totals and deletions share
 * one recursive walk. Assets bypass the plugin and are fetched from the app's base address.
 */
import { Directory, Filesystem } from "@capacitor/filesystem";
import type { FileStore } from "./files";

// Paths handed out by this store start with one of these roots, which name the Capacitor directory.
const ROOTS: Record<string, Directory> = {
  "/DOCUMENTS": Directory.Documents,
  "/CACHE": Directory.Cache,
};

function locate(path: string): { directory: Directory; path: string } {
  for (const [root, directory] of Object.entries(ROOTS)) {
    // The slash in the prefix test keeps a sibling such as "/CACHE2/a" from matching "/CACHE".
    if (path === root || path.startsWith(`${root}/`)) {
      // The extra 1 drops the slash: "/CACHE/a/b.txt" becomes "a/b.txt", and the bare root becomes
      // an empty relative path.
      return { directory, path: path.slice(root.length + 1) };
    }
  }
  throw new Error(`path outside the app's folders: ${path}`);
}

/** The engine's own Base64 of byte arrays where it has one (far faster than a loop on large files). */
type NativeBase64 = {
  fromBase64?: (text: string) => Uint8Array;
};

function toBase64(bytes: Uint8Array): string {
  const own = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  // The method was read off the array, so call has to hand the array back as its receiver.
  if (own) return own.call(bytes);
  let binary = "";
  // Spreading passes one argument per byte, and engines limit the argument count, so the bytes go
  // in pieces of 32768; 70000 bytes take three rounds.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const own = (Uint8Array as unknown as NativeBase64).fromBase64;
  if (own) return own(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function walk(path: string, visit: (file: string, size: number) => Promise<void>): Promise<void> {
  const { files } = await Filesystem.readdir(locate(path));
  for (const entry of files) {
    const child = `${path}/${entry.name}`;
    // Awaiting each entry keeps the visits strictly one after another, and the first failure ends
    // the walk.
    if (entry.type === "directory") await walk(child, visit);
    else await visit(child, entry.size);
  }
}

/** Capacitor Filesystem: IndexedDB on the web, the app sandbox on phones. */
export const capacitorFiles = {
  async documentsDir() {
    return "/DOCUMENTS";
  },
  async tempDir() {
    return "/CACHE";
  },
  async exists(path: string) {
    try {
      await Filesystem.stat(locate(path));
      return true;
    } catch {
      return false;
    }
  },
  async mkdirs(path: string) {
    try {
      await Filesystem.mkdir({ ...locate(path), recursive: true });
    } catch (error) {
      // A failure is ignored when the path exists afterwards, which makes creating an existing
      // folder harmless.
      if (!(await capacitorFiles.exists(path))) throw error;
    }
  },
  async writeBytes(path: string, bytes: Uint8Array) {
    await Filesystem.writeFile({ ...locate(path), data: toBase64(bytes), recursive: true });
  },
  async readBytes(path: string) {
    const { data } = await Filesystem.readFile(locate(path));
    // The plugin answers with Base64 text on phones and may answer with a Blob on the web.
    return typeof data === "string" ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  },
  async copy(from: string, to: string) {
    const source = locate(from);
    const target = locate(to);
    await Filesystem.copy({
      from: source.path,
      directory: source.directory,
      to: target.path,
      toDirectory: target.directory,
    });
  },
  async folderSize(path: string) {
    if (!(await capacitorFiles.exists(path))) return 0;
    let total = 0;
    await walk(path, async (_file, size) => {
      total += size;
    });
    return total;
  },
  async deleteFilesBelow(path: string) {
    if (!(await capacitorFiles.exists(path))) return;
    await walk(path, async (file) => {
      await Filesystem.deleteFile(locate(file));
    });
  },
  async readAsset(assetPath: string) {
    const base = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? "/";
    const response = await fetch(`${base}${assetPath}`);
    // fetch resolves even for a 404, so the status has to be checked here.
    if (!response.ok) throw new Error(`asset ${assetPath}: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  },
} satisfies FileStore;
