// Files the user hands to the app or takes out of it (character cards): the file chooser, and
// the download or the share sheet.

export interface ChosenFile {
  name: string;
  bytes: Uint8Array;
}

export type ExportOutcome = "downloaded" | "shared" | "cancelled";

export interface FileExchange {
  /** Lets the user choose one file of the `accept` kinds; undefined when they cancel. */
  chooseFile(accept: string): Promise<ChosenFile | undefined>;
  /** Hands a file to the user: a download in a browser, the share sheet on a phone. */
  exportFile(name: string, bytes: Uint8Array, mime: string): Promise<ExportOutcome>;
  /** The picture re-encoded as PNG (any format the platform decodes). */
  encodePng(bytes: Uint8Array): Promise<Uint8Array>;
}
