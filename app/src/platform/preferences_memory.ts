import type { PreferencesBackend } from "./preferences";

/** Preferences kept in a map: Node tests, and a shared map survives a simulated restart. */
export class MemoryPreferences implements PreferencesBackend {
  constructor(readonly data: Map<string, string> = new Map()) {}

  async loadAll(): Promise<Map<string, string>> {
    return new Map(this.data);
  }

  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

export const memoryPreferencesCheck = new MemoryPreferences() satisfies PreferencesBackend;
