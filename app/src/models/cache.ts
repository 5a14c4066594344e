import { parseJson, stringifyJson } from "@tavelo/protocol";
import type { PreferenceStore } from "../platform/preferences";

/** Why a stored record was refused, without any of its content (it may hold a token). */
function damageOf(error: unknown): string {
  if (error instanceof SyntaxError) return "不是有效的JSON";
  return error instanceof Error ? error.message : "无法读取";
}

/**
 * The records kept as JSON texts in the preference store. Every read and write is skipped while
 * the store is absent (before start-up has opened it).
 */
export class RecordCache {
  constructor(
    private readonly store: () => PreferenceStore | undefined,
    /** Where the removal of a damaged record is noted (the in-app log). */
    private readonly note: (line: string) => void = () => {},
  ) {}

  /**
   * Reads and decodes the JSON record under `key`; nothing when the store or the key is absent.
   * A record that does not decode is removed with a log line and reads as absent, so one damaged
   * entry cannot stop every later start.
   */
  loadJson<T>(key: string, fromJson: (map: unknown) => T): T | undefined {
    const text = this.store()?.getString(key);
    if (text === undefined) return undefined;
    try {
      return fromJson(parseJson(text));
    } catch (error) {
      const line = `缓存记录已损坏，已丢弃 ${key}: ${damageOf(error)}`;
      console.log(line);
      this.note(line);
      void this.removeKey(key);
      return undefined;
    }
  }

  /** Whether an entry is stored under `key` (readable or not). */
  isStored(key: string): boolean {
    return this.store()?.has(key) ?? false;
  }

  /** Writes the record as JSON under `key`; skipped while the store is absent. */
  saveJson(key: string, json: unknown): Promise<void> {
    return this.store()?.setString(key, stringifyJson(json)) ?? Promise.resolve();
  }

  removeKey(key: string): Promise<void> {
    return this.store()?.remove(key) ?? Promise.resolve();
  }
}
