// Files the user hands to the app or takes out of it (character cards): the file chooser, and
// the download or the share sheet.

export interface ChosenFile {
  name: string;
  bytes: Uint8Array;
}

/** Downloaded (browser), shared (share sheet), saved in the app's documents folder (a phone without one), or cancelled. */
export type ExportOutcome = "downloaded" | "shared" | "saved" | "cancelled";

export interface FileExchange {
  /** Lets the user choose one file of the `accept` kinds; undefined when they cancel. */
  chooseFile(accept: string): Promise<ChosenFile | undefined>;
  /**
   * Hands a file to the user: a download in a browser, the share sheet on a phone (its documents
   * folder where the web view offers no share sheet).
   */
  exportFile(name: string, bytes: Uint8Array, mime: string): Promise<ExportOutcome>;
  /** The picture re-encoded as PNG (any format the platform decodes). */
  encodePng(bytes: Uint8Array): Promise<Uint8Array>;
}
