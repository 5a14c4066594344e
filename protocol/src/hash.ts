import { hmac } from "@noble/hashes/hmac.js";
import { md5, sha1 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";

type HashInput = string | Uint8Array;

function toBytes(input: HashInput): Uint8Array {
  return typeof input === "string" ? utf8ToBytes(input) : input;
}

/** Hashes shared by the request signature, upload naming and the bucket signature. */
export const HashUtil = {
  /** MD5 of the UTF-8 bytes of `text`, 32 lower-case hex digits. */
  genMd5(text: HashInput): string {
    return bytesToHex(md5(toBytes(text)));
  },
  /** SHA-1, 40 lower-case hex digits. */
  sha1Hex(input: HashInput): string {
    return bytesToHex(sha1(toBytes(input)));
  },
  /** HMAC-SHA1 of `message` under `key`, lower-case hex. */
  hmacSha1Hex(key: HashInput, message: HashInput): string {
    return bytesToHex(hmac(sha1, toBytes(key), toBytes(message)));
  },
};
