import { parseJson, stringifyJson } from "@tavelo/protocol";
import { App } from "../app";

/** Why a stored record was refused, without any of its content (it may hold a token). */
function damageOf(error: unknown): string {
  if (error instanceof SyntaxError) return "不是有效的JSON";
  return error instanceof Error ? error.message : "无法读取";
}

/**
 * Reads and decodes the JSON record under `key`; nothing when the store or the key is absent.
 * A record that does not decode is removed with a log line and reads as absent, so one damaged
 * entry cannot stop every later start.
 */
export function loadJson<T>(key: string, fromJson: (map: unknown) => T): T | undefined {
  const text = App.prefs?.getString(key);
  if (text === undefined) return undefined;
  try {
    return fromJson(parseJson(text));
  } catch (error) {
    const line = `缓存记录已损坏，已丢弃 ${key}: ${damageOf(error)}`;
    console.log(line);
    App.log.add(line);
    void removeKey(key);
    return undefined;
  }
}

/** Whether an entry is stored under `key` (readable or not). */
export function isStored(key: string): boolean {
  return App.prefs?.has(key) ?? false;
}

/** Writes the record as JSON under `key`; skipped while the store is absent. */
export function saveJson(key: string, json: unknown): Promise<void> {
  return App.prefs?.setString(key, stringifyJson(json)) ?? Promise.resolve();
}

export function removeKey(key: string): Promise<void> {
  return App.prefs?.remove(key) ?? Promise.resolve();
}
