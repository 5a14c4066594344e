import { Capacitor } from "@capacitor/core";
import type { ClipboardService } from "./clipboard";

// The plugin's code loads on first use: no page of the first screen copies or pastes. The
// module is awaited, not the plugin: a plugin object answers every property, `then` included.
const pluginModule = () => import("@capacitor/clipboard");

/** The phone's clipboard through Capacitor; the browser's (`navigator.clipboard`) on the web. */
export const capacitorClipboard: ClipboardService = {
  async writeText(text) {
    if (!Capacitor.isNativePlatform() && typeof navigator !== "undefined" && navigator.clipboard) {
      await navigator.clipboard.writeText(text);
      return;
    }
    await (await pluginModule()).Clipboard.write({ string: text });
  },
  async readText() {
    if (!Capacitor.isNativePlatform() && typeof navigator !== "undefined" && navigator.clipboard) {
      return navigator.clipboard.readText();
    }
    const { value } = await (await pluginModule()).Clipboard.read();
    return value;
  },
};
