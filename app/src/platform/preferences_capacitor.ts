/*
 * Adapts the Capacitor plugin to the backend `PreferenceStore` loads once at open and writes
 * through afterwards.
 */
import { Preferences } from "@capacitor/preferences";
import type { PreferencesBackend } from "./preferences";

/** Capacitor Preferences: localStorage on the web, the platform store on phones. */
export const capacitorPreferences = {
  async loadAll(): Promise<Map<string, string>> {
    const { keys } = await Preferences.keys();
    const entries = new Map<string, string>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      // The plugin answers null for a key without a value, such as one removed after the key list
      // was read.
      if (value !== null) entries.set(key, value);
    }
    return entries;
  },
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  },
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  },
} satisfies PreferencesBackend;
