// The size and the cleanup of the app's temporary folder, for the settings page.
import type { FileStore } from "../platform/files";

const UNITS = ["B", "K", "M", "G"] as const;

/** A byte count as the settings page shows it: "" for 0, else two decimals and B, K, M or G. */
export function renderSize(bytes: number): string {
  if (bytes === 0) return "";
  let value = bytes;
  let unit = 0;
  while (value > 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value.toFixed(2)}${UNITS[unit]}`;
}

export interface ClearTempFileDeps {
  files: Pick<FileStore, "tempDir" | "exists" | "folderSize" | "deleteFilesBelow">;
  toast(text: string): void;
}

export class ClearTempFile {
  constructor(private readonly deps: ClearTempFileDeps) {}

  /** The size of every file below the temporary folder, as `renderSize` writes it. */
  async getTempSizeDesc(): Promise<string> {
    const { files } = this.deps;
    return renderSize(await files.folderSize(await files.tempDir()));
  }

  /**
   * Deletes every file below the temporary folder (the folders stay) and answers the new size.
   * A file that cannot be deleted ends the cleanup with its error; what was deleted stays deleted.
   */
  async startClear(): Promise<string> {
    const { files } = this.deps;
    const dir = await files.tempDir();
    if (!(await files.exists(dir))) {
      this.deps.toast("清除缓存成功");
      return "";
    }
    await files.deleteFilesBelow(dir);
    this.deps.toast("清除缓存成功");
    return this.getTempSizeDesc();
  }
}
