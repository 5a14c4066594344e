/** The system clipboard (plain text). */
export interface ClipboardService {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
}

/** A clipboard held in memory, for Node and tests. */
export class MemoryClipboard implements ClipboardService {
  text = "";
  async writeText(text: string): Promise<void> {
    this.text = text;
  }
  async readText(): Promise<string> {
    return this.text;
  }
}
