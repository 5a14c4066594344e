import { isSafeNumber, parse } from "lossless-json";

/**
 * Number parser for the API: integers that a double cannot hold exactly become
 * `bigint`, everything else stays a plain `number`.
 */
function parseApiNumber(text: string): number | bigint {
  if (/^-?\d+$/.test(text) && !isSafeNumber(text)) {
    return BigInt(text);
  }
  return Number(text);
}

/** Parses JSON, keeping integers beyond 2^53 exact as `bigint`. */
export function parseJson(text: string): unknown {
  return parse(text, null, parseApiNumber);
}

/**
 * Writes JSON like `JSON.stringify` without indentation, except that a `bigint`
 * is written as a bare integer and a `Map` as an object in its insertion order
 * (request parameter maps keep their order on the wire, integer-like keys too).
 */
export function stringifyJson(value: unknown): string {
  const text = write(value);
  if (text === undefined) {
    throw new TypeError("value cannot be written as JSON");
  }
  return text;
}

function write(value: unknown): string | undefined {
  if (value !== null && typeof value === "object" && typeof (value as { toJSON?: unknown }).toJSON === "function") {
    value = (value as { toJSON: () => unknown }).toJSON();
  }
  switch (typeof value) {
    case "string":
      return JSON.stringify(value);
    case "number":
      return Number.isFinite(value) ? JSON.stringify(value) : "null";
    case "bigint":
      return value.toString();
    case "boolean":
      return value ? "true" : "false";
    case "undefined":
    case "function":
    case "symbol":
      return undefined;
  }
  if (value === null) return "null";
  if (Array.isArray(value)) {
    return `[${value.map((item) => write(item) ?? "null").join(",")}]`;
  }
  const entries: Iterable<[unknown, unknown]> =
    value instanceof Map ? value.entries() : Object.entries(value as object);
  const parts: string[] = [];
  for (const [key, item] of entries) {
    const text = write(item);
    if (text !== undefined) parts.push(`${JSON.stringify(String(key))}:${text}`);
  }
  return `{${parts.join(",")}}`;
}
