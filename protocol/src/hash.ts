import { md5, sha1 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";

export type HashInput = string | Uint8Array;

/** The UTF-8 bytes of a text; bytes as they are. */
export function toBytes(input: HashInput): Uint8Array {
  return typeof input === "string" ? utf8ToBytes(input) : input;
}

/** MD5 of the UTF-8 bytes of `text`, 32 lower-case hex digits. */
export function md5Hex(text: HashInput): string {
  return bytesToHex(md5(toBytes(text)));
}

/** SHA-1, 40 lower-case hex digits. */
export function sha1Hex(input: HashInput): string {
  return bytesToHex(sha1(toBytes(input)));
}
