// Readers for record fields decoded from JSON (numbers that fit a double arrive as `number`,
// larger integers as `bigint`). A required field that is missing or of another type fails the read.

export type JsonMap = Record<string, unknown>;

/**
 * Arrays and null need their own tests because `typeof` reports "object" for both. Only the outer
 * shape is checked, so the fields stay `unknown` until a reader below checks them; `what` names
 * the value in the error.
 */
export function asMap(value: unknown, what: string): JsonMap {
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new TypeError(`${what} is not a JSON object`);
  }
  return value as JsonMap;
}

/**
 * Goes by value, not notation: 3.0 passes as 3, while 1.5, NaN, Infinity and the text "3" fail.
 */
function isInteger(value: unknown): value is number | bigint {
  return typeof value === "bigint" || (typeof value === "number" && Number.isInteger(value));
}

/**
 * An absent key and an explicit null count alike; 0, "" and false are present values.
 */
function missing(value: unknown): boolean {
  return value === undefined || value === null;
}

/** A required 64-bit integer (ids), always as `bigint`. */
export function reqId(map: JsonMap, key: string): bigint {
  const value = map[key];
  if (!isInteger(value)) throw new TypeError(`"${key}" must be an integer`);
  return BigInt(value);
}

/**
 * The fallback covers only an absent or null field; a value of another type still throws.
 */
export function optId(map: JsonMap, key: string, fallback: bigint | null = null): bigint | null {
  const value = map[key];
  if (missing(value)) return fallback;
  if (!isInteger(value)) throw new TypeError(`"${key}" must be an integer`);
  return BigInt(value);
}

/**
 * Checking after the conversion is enough: 9007199254740993n rounds to 9007199254740992, which is
 * already past the safe limit and throws, so no rounded value gets through.
 */
function toSafeNumber(value: number | bigint, key: string): number {
  const number = Number(value);
  if (!Number.isSafeInteger(number)) throw new TypeError(`"${key}" is out of range`);
  return number;
}

export function reqInt(map: JsonMap, key: string): number {
  const value = map[key];
  if (!isInteger(value)) throw new TypeError(`"${key}" must be an integer`);
  return toSafeNumber(value, key);
}

/**
 * With a numeric fallback the result type loses its null, so callers need no null check.
 */
export function optInt(map: JsonMap, key: string): number | null;
export function optInt(map: JsonMap, key: string, fallback: number): number;
export function optInt(map: JsonMap, key: string, fallback: number | null = null): number | null {
  const value = map[key];
  if (missing(value)) return fallback;
  if (!isInteger(value)) throw new TypeError(`"${key}" must be an integer`);
  return toSafeNumber(value, key);
}

export function reqStr(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== "string") throw new TypeError(`"${key}" must be a text`);
  return value;
}

/**
 * An empty text is returned as it is, not replaced by the fallback.
 */
export function optStr(map: JsonMap, key: string): string | null;
export function optStr(map: JsonMap, key: string, fallback: string): string;
export function optStr(map: JsonMap, key: string, fallback: string | null = null): string | null {
  const value = map[key];
  if (missing(value)) return fallback;
  if (typeof value !== "string") throw new TypeError(`"${key}" must be a text`);
  return value;
}

export function optMap(map: JsonMap, key: string): JsonMap | null {
  const value = map[key];
  if (missing(value)) return null;
  // The quoted key becomes the error's subject, as in the other readers.
  return asMap(value, `"${key}"`);
}
