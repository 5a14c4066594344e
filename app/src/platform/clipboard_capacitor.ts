import { Clipboard } from "@capacitor/clipboard";
import { Capacitor } from "@capacitor/core";
import type { ClipboardService } from "./clipboard";

/** The phone's clipboard through Capacitor; the browser's (`navigator.clipboard`) on the web. */
export const capacitorClipboard: ClipboardService = {
  async writeText(text) {
    if (!Capacitor.isNativePlatform() && typeof navigator !== "undefined" && navigator.clipboard) {
      await navigator.clipboard.writeText(text);
      return;
    }
    await Clipboard.write({ string: text });
  },
  async readText() {
    if (!Capacitor.isNativePlatform() && typeof navigator !== "undefined" && navigator.clipboard) {
      return navigator.clipboard.readText();
    }
    const { value } = await Clipboard.read();
    return value;
  },
};
