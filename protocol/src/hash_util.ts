import { hmac } from "@noble/hashes/hmac.js";
import { sha1 } from "@noble/hashes/legacy.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { type HashInput, md5Hex, sha1Hex, toBytes } from "./hash";

/** HMAC-SHA1 of `message` under `key`, lower-case hex. */
export function hmacSha1Hex(key: HashInput, message: HashInput): string {
  return bytesToHex(hmac(sha1, toBytes(key), toBytes(message)));
}

/**
 * Hashes shared by the request signature, upload naming and the bucket signature. Code on the
 * app's first screen imports `md5Hex` from its own module, so the HMAC code stays with the uploads.
 */
export const HashUtil = { genMd5: md5Hex, sha1Hex, hmacSha1Hex };
