// Loads the shared JSON vectors; app and server tests read the same files.
import { readFileSync } from "node:fs";
import { parseJson } from "../src/json";
import { type ParamValue, UploadFile } from "../src/signature";

export function loadVector<T>(name: string): T {
  return JSON.parse(readFileSync(new URL(`./vectors/${name}`, import.meta.url), "utf8")) as T;
}

/** Parses a vector's params text; {"$files": n} stands for a list of n attachments. */
export function vectorParams(text: string): Record<string, ParamValue> {
  const parsed = parseJson(text) as Record<string, ParamValue>;
  for (const [key, value] of Object.entries(parsed)) {
    if (value !== null && typeof value === "object" && "$files" in value) {
      const count = Number((value as Record<string, unknown>).$files);
      parsed[key] = Array.from({ length: count }, (_, i) => new UploadFile(`f${i}.jpg`, new Uint8Array([i])));
    }
  }
  return parsed;
}
