import { parseJson, stringifyJson } from "@tavelo/protocol";
import { App } from "../app";

/** Reads and decodes the JSON record under `key`; nothing when the store or the key is absent. */
export function loadJson<T>(key: string, fromJson: (map: unknown) => T): T | undefined {
  const text = App.prefs?.getString(key);
  if (text === undefined) return undefined;
  return fromJson(parseJson(text));
}

/** Writes the record as JSON under `key`; skipped while the store is absent. */
export function saveJson(key: string, json: unknown): Promise<void> {
  return App.prefs?.setString(key, stringifyJson(json)) ?? Promise.resolve();
}

export function removeKey(key: string): Promise<void> {
  return App.prefs?.remove(key) ?? Promise.resolve();
}
