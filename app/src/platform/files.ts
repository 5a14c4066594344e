/** Files and folders of the app. Paths are absolute texts as this store hands them out. */
export interface FileStore {
  /** The app's documents folder. */
  documentsDir(): Promise<string>;
  /** The app's temporary folder. */
  tempDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Creates the folder with every missing parent. */
  mkdirs(path: string): Promise<void>;
  /** Writes the bytes, creating or replacing the file; resolves once they are stored. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  copy(from: string, to: string): Promise<void>;
  /** Total size in bytes of every file below the folder (0 when it is missing). */
  folderSize(path: string): Promise<number>;
  /** Deletes every file below the folder; the folders stay. */
  deleteFilesBelow(path: string): Promise<void>;
  /** Bytes of an app asset such as "assets/file/tavelo.db". */
  readAsset(assetPath: string): Promise<Uint8Array>;
}

/** The folder part of a path ("/a/b/c.txt" → "/a/b"). */
export function parentOf(path: string): string {
  const index = path.lastIndexOf("/");
  return index <= 0 ? "/" : path.slice(0, index);
}
