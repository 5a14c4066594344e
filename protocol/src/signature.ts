import { md5Hex } from "./hash";

/** A file attachment of a multipart upload; lists of them never enter the signature. */
export class UploadFile {
  constructor(
    readonly fileName: string,
    readonly bytes: Uint8Array,
    readonly contentType = "application/octet-stream",
  ) {}
}

export type ParamValue =
  | string
  | number
  | bigint
  | boolean
  | null
  | undefined
  | UploadFile
  | readonly ParamValue[]
  | { readonly [key: string]: ParamValue }
  | ReadonlyMap<string, ParamValue>;

export type ParamMap = ReadonlyMap<string, ParamValue> | { readonly [key: string]: ParamValue };

export function paramEntries(params: ParamMap): [string, ParamValue][] {
  return params instanceof Map ? [...params.entries()] : Object.entries(params as Record<string, ParamValue>);
}

function isMapValue(value: unknown): boolean {
  return (
    value instanceof Map ||
    (typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof UploadFile))
  );
}

function isAttachmentList(value: readonly ParamValue[]): boolean {
  return value.length > 0 && value.every((item) => item instanceof UploadFile);
}

/** Plain text form of a number: integers in decimal, other numbers shortest round-trip. */
function numberText(value: number | bigint): string {
  if (typeof value === "bigint") return value.toString();
  if (Number.isInteger(value)) return BigInt(value).toString();
  return String(value);
}

/** Text form of a list element (lists are signed element by element). */
function elementText(value: ParamValue): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "boolean") return value ? "true" : "false";
  if (typeof value === "number" || typeof value === "bigint") return numberText(value);
  if (Array.isArray(value)) return `[${value.map(elementText).join(", ")}]`;
  if (isMapValue(value)) return "{dict}";
  return String(value);
}

/** Text that one top-level value contributes; `undefined` when the entry is skipped. */
function valueText(value: ParamValue): string | undefined {
  if (value === null || value === undefined || value === "") return undefined;
  if (value instanceof UploadFile) return undefined;
  if (typeof value === "string") return value;
  if (typeof value === "boolean") return value ? "1" : "0";
  if (typeof value === "number" || typeof value === "bigint") return numberText(value);
  if (Array.isArray(value)) {
    return isAttachmentList(value) ? undefined : value.map(elementText).join("");
  }
  if (isMapValue(value)) return "{dict}";
  return String(value);
}

/** Compares by UTF-16 code units, as the signature requires (no locale rules). */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export const Signature = {
  /** The text that is hashed (before the secret): values of the sorted keys, concatenated. */
  canonicalText(params: ParamMap): string {
    const entries = paramEntries(params).filter(([key]) => key !== "_sign");
    entries.sort(([a], [b]) => compareCodeUnits(a, b));
    let text = "";
    for (const [, value] of entries) {
      text += valueText(value) ?? "";
    }
    return text;
  },

  /** The 12-character `_sign` of a parameter map (a `_sign` entry is ignored). */
  gen(params: ParamMap, secret: string, positions: readonly number[]): string {
    const digest = md5Hex(Signature.canonicalText(params) + secret);
    return positions.map((p) => digest.charAt(p)).join("");
  },

  /** Constant-time comparison of a received signature with the expected one. */
  matches(received: unknown, expected: string): boolean {
    if (typeof received !== "string" || received.length !== expected.length) return false;
    let diff = 0;
    for (let i = 0; i < expected.length; i++) {
      diff |= received.charCodeAt(i) ^ expected.charCodeAt(i);
    }
    return diff === 0;
  },
};
