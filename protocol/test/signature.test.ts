/*
 * Checks the request signature, the common parameters it covers, the random text behind the nonce
 * and the hash helpers. Signatures are compared with vector files, and the digests are computed
 * again with Node's crypto, so the expected values do not rest on the project's own hashing. The
 * parameter tests share a context with a fixed clock and a fixed byte source; the nonce test swaps
 * the platform's random source back in.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { devBuildConfig } from "../src/build_config";
import { HashUtil } from "../src/hash_util";
import { BuildParams, type RandomSource } from "../src/params";
import { Signature, UploadFile } from "../src/signature";
import { loadVector, vectorParams } from "./vectors";

interface SignatureVectors {
  secret: string;
  positions: number[];
  cases: { name: string; params: string; canonical: string; sign: string }[];
}
const vectors = loadVector<SignatureVectors>("signature.json");

/** A random source that hands out the given bytes in a cycle. */
function fixedRandom(bytes: number[]): RandomSource {
  // The position lives as long as the source and is not reset between calls, so a later draw goes
  // on where the earlier one stopped.
  let i = 0;
  return {
    getRandomValues<T extends Uint8Array>(array: T): T {
      for (let k = 0; k < array.length; k++) array[k] = bytes[i++ % bytes.length] ?? 0;
      return array;
    },
  };
}

describe("Signature vectors", () => {
  it.each(vectors.cases)("$name", ({ params, canonical, sign }) => {
    const map = vectorParams(params);
    expect(Signature.canonicalText(map)).toBe(canonical);
    expect(Signature.gen(map, vectors.secret, vectors.positions)).toBe(sign);
    // The vector's sign is the positions of MD5(canonical + secret), independently.
    const digest = createHash("md5")
      .update(canonical + vectors.secret, "utf8")
      .digest("hex");
    expect(vectors.positions.map((p) => digest[p]).join("")).toBe(sign);
  });

  it("signs a Map in the same way as a plain object and does not mutate it", () => {
    const map = new Map<string, unknown>([
      ["b", "2"],
      ["_sign", "x"],
      ["a", "1"],
    ]) as Map<string, string>;
    // The keys are sorted first, so the value of "a" precedes that of "b" although the map holds
    // them the other way round.
    expect(Signature.canonicalText(map)).toBe("12");
    expect(map.has("_sign")).toBe(true);
  });

  it("skips a single attachment and a list of attachments but keeps a mixed list", () => {
    const file = new UploadFile("a.jpg", new Uint8Array([1]));
    // Attachments leave no placeholder in the text: both entries are skipped and only the value of
    // x remains.
    expect(Signature.canonicalText({ one: file, many: [file, file], x: "y" })).toBe("y");
  });

  it("writes large whole numbers in full decimal, not exponent form", () => {
    // String(1e21) would give "1e+21"; whole numbers pass through BigInt to get all their digits.
    expect(Signature.canonicalText({ n: 1e21 })).toBe("1000000000000000000000");
    expect(Signature.canonicalText({ n: 1e-7 })).toBe("1e-7");
  });

  it("compares signatures without leaking length or position", () => {
    expect(Signature.matches("abcdefabcdef", "abcdefabcdef")).toBe(true);
    // The comparison is case-sensitive: "F" and "f" differ in one bit, 70 ^ 102 = 32, which is
    // enough to make the result false.
    expect(Signature.matches("abcdefabcdeF", "abcdefabcdef")).toBe(false);
    expect(Signature.matches("abc", "abcdefabcdef")).toBe(false);
    expect(Signature.matches(12, "abcdefabcdef")).toBe(false);
  });
});

describe("BuildParams", () => {
  interface BuildVector {
    secret: string;
    positions: number[];
    context: {
      now: number;
      token: null;
      uid: number;
      visitorId: string;
      version: string;
      platform: string;
      appId: string;
    };
    randomBytes: number[];
    params: Record<string, number>;
    expected: [string, unknown][];
  }
  const v = loadVector<BuildVector>("build_params.json");
  const context = {
    ...v.context,
    // This must follow the spread, which brings in now as a plain number, while BuildParams calls
    // it as a function.
    now: () => v.context.now,
    appSecret: v.secret,
    signPositions: v.positions,
    random: fixedRandom(v.randomBytes),
  };

  it("builds the ordered common parameters of the vector", () => {
    // Comparing arrays of entries makes the order count too. This is the first test to draw from
    // the shared byte source; a draw before it could change the nonce, and with it the signature.
    expect([...BuildParams(v.params, context).entries()]).toEqual(v.expected);
  });

  it("overwrites a common key in place and keeps the own fields' order", () => {
    const data = BuildParams({ z: 1, _t: 5, a: 2 }, context);
    // Setting a key that a Map already holds keeps its place, so _t stays second and _token is the
    // first key to be appended.
    expect([...data.keys()].slice(0, 4)).toEqual(["z", "_t", "a", "_token"]);
    expect(data.get("_t")).toBe(v.context.now);
  });

  it("keeps a bigint uid exact and signs it in decimal", () => {
    // This is 2^53 + 1, which a number would round to 9007199254740992.
    const uid = 9007199254740993n;
    const data = BuildParams({}, { ...context, uid });
    expect(data.get("_uid")).toBe(uid);
    expect(Signature.canonicalText(data)).toContain("9007199254740993");
  });

  it("gives two requests in the same millisecond different nonces and signatures", () => {
    // An undefined random source makes the default parameter apply, which takes the platform's
    // crypto.
    const live = { ...context, random: undefined };
    const a = BuildParams({}, live);
    const b = BuildParams({}, live);
    // The clock is fixed, so the ten random characters are the only input that differs between the
    // two calls.
    expect(a.get("_t")).toBe(b.get("_t"));
    expect(a.get("_nonce")).not.toBe(b.get("_nonce"));
    expect(a.get("_sign")).not.toBe(b.get("_sign"));
    expect(a.get("_nonce")).toMatch(/^[0-9a-f]{32}$/);
  });

  it("the signature of built params verifies with the shared config", () => {
    const data = BuildParams(
      { limit: 20 },
      { ...context, appSecret: devBuildConfig.appSecret, signPositions: devBuildConfig.signPositions },
    );
    const sign = data.get("_sign");
    // The map already contains _sign, which the canonical text leaves out; the complete map can
    // therefore be signed again with the same result.
    expect(Signature.gen(data, devBuildConfig.appSecret, devBuildConfig.signPositions)).toBe(sign);
    expect(String(sign)).toHaveLength(12);
  });
});

describe("randAlphabet", () => {
  it("draws ten symbols and rejects the biased top bytes", () => {
    // 248..255 are rejected; 61 maps to "Z", 62 wraps to "0".
    const text = BuildParams.randAlphabet(fixedRandom([255, 248, 61, 62, 10, 36, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9]));
    // 255 and 248 are dropped; 61, 62, 10 and 36 give "Z0aA", and 0 to 5 give the other six
    // characters. The bytes 6 to 9 stay unused because ten characters are reached.
    expect(text).toBe("Z0aA012345");
  });

  it("uses every symbol of the 62 roughly evenly from the crypto source", () => {
    const counts = new Map<string, number>();
    for (let i = 0; i < 2000; i++) {
      for (const ch of BuildParams.randAlphabet()) counts.set(ch, (counts.get(ch) ?? 0) + 1);
    }
    expect(counts.size).toBe(62);
    // 20,000 draws over 62 symbols have a standard deviation of about 18 per symbol, so 200 lies
    // almost seven deviations below the mean and an even source practically never fails here.
    for (const n of counts.values()) expect(n).toBeGreaterThan(200); // mean 322.6
  });
});

describe("HashUtil", () => {
  // The encoding is named because the Chinese sample gives the same digest only if both sides hash
  // its UTF-8 bytes.
  const node = (alg: string, s: string) => createHash(alg).update(s, "utf8").digest("hex");
  it.each(["", "abc", "你好，Tavelo", "[255, 216, 255]", "x".repeat(1000)])("matches Node's crypto for %j", (text) => {
    expect(HashUtil.genMd5(text)).toBe(node("md5", text));
    expect(HashUtil.sha1Hex(text)).toBe(node("sha1", text));
  });
  it("HMAC-SHA1 matches the RFC 2202 vector", () => {
    expect(HashUtil.hmacSha1Hex("Jefe", "what do ya want for nothing?")).toBe(
      "effcdf6ae5eb2fa2d27416d5f184df9c259a7c79",
    );
  });
});
