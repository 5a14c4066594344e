import { md5Hex } from "./hash";
import { type ParamMap, type ParamValue, paramEntries, Signature } from "./signature";

/** A cryptographic random source: Web Crypto's `crypto` satisfies it. */
export interface RandomSource {
  getRandomValues<T extends Uint8Array>(array: T): T;
}

/** What a request needs from its sender to build the common parameters. */
export interface ParamsContext {
  /** Current time in milliseconds since the epoch. */
  now(): number;
  /** Access token of the signed-in user, or nothing. */
  token: string | null | undefined;
  /** Signed-in user id, 0 for the visitor. */
  uid: number | bigint;
  visitorId: string;
  version: string;
  platform: string;
  appId: string;
  appSecret: string;
  signPositions: readonly number[];
  /** Defaults to the platform's Web Crypto. */
  random?: RandomSource;
}

const ALPHABET = "0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ";

function defaultRandom(): RandomSource {
  const source = (globalThis as { crypto?: RandomSource }).crypto;
  if (!source) throw new Error("no cryptographic random source available");
  return source;
}

/**
 * The request's own fields followed by the signed common parameters, in wire order.
 * A common key already present among the own fields is overwritten in place.
 */
export function BuildParams(params: ParamMap, context: ParamsContext): Map<string, ParamValue> {
  const data = new Map<string, ParamValue>(paramEntries(params));
  const t = Math.floor(context.now());
  data.set("_t", t);
  data.set("_token", context.token ?? "");
  data.set("_uid", context.uid);
  data.set("_version", context.version);
  data.set("_platform", context.platform);
  data.set("_nonce", md5Hex(String(t) + BuildParams.randAlphabet(context.random)));
  data.set("_appid", context.appId);
  data.set("_visitor_id", context.visitorId);
  data.set("_sign", Signature.gen(data, context.appSecret, context.signPositions));
  return data;
}

/**
 * Ten characters drawn uniformly from the 62 ASCII digits and letters, from a
 * cryptographic source (rejection sampling keeps the draw uniform).
 */
BuildParams.randAlphabet = (random: RandomSource = defaultRandom()): string => {
  let out = "";
  const buffer = new Uint8Array(16);
  while (out.length < 10) {
    random.getRandomValues(buffer);
    for (const byte of buffer) {
      // 248 = 4 × 62: bytes at or above it would favour the first symbols.
      if (byte < 248 && out.length < 10) out += ALPHABET.charAt(byte % 62);
    }
  }
  return out;
};
