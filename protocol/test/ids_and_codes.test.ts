/*
 * Pins the invite codes, generated ids, result codes, endpoint paths and build config overrides.
 * The code and id cases come from vector files that hold large numbers as decimal text, which
 * BigInt then reads without rounding. Most tests build their own generator or config, while the
 * invite code tests share one codec made from the vector's alphabet.
 */
import { describe, expect, it } from "vitest";
import { applyBuildConfigOverrides, devBuildConfig } from "../src/build_config";
import { ApiCode, apiCodeName, isSuccessCode } from "../src/codes";
import { ApiPaths, allApiPaths, joinUrl, urlTable } from "../src/endpoints";
import { Num2Code } from "../src/num2code";
import { Snowflake } from "../src/snowflake";
import { loadVector } from "./vectors";

describe("Num2Code", () => {
  interface Vectors {
    alphabet: string;
    encode: { n: string; code: string }[];
    decodeOnly: { code: string; n: string }[];
    invalid: { code: string; message: string }[];
  }
  const v = loadVector<Vectors>("num2code.json");
  const codec = new Num2Code(v.alphabet);

  it("uses the development alphabet of the build config", () => {
    // The codec above is given the vector's alphabet explicitly, so this line is what ties the
    // vector cases to the default alphabet as well.
    expect(devBuildConfig.inviteCodeAlphabet).toBe(v.alphabet);
  });
  it.each(v.encode)("num2Code($n) = $code and back", ({ n, code }) => {
    expect(codec.num2Code(BigInt(n))).toBe(code);
    // The bigint reader is used because code2num throws for values above 2^53 - 1.
    expect(codec.code2numBig(code)).toBe(BigInt(n));
  });
  it.each(v.decodeOnly)("code2num($code) = $n", ({ code, n }) => {
    // Reading is not one to one: in a longer code, a leading symbol at position 0 adds nothing to
    // the value.
    expect(codec.code2num(code)).toBe(Number(n));
  });
  it.each(v.invalid)("code2num($code) raises", ({ code, message }) => {
    expect(() => codec.code2num(code)).toThrow(message);
  });
  it("round-trips every number from 10 whose code is not a single digit", () => {
    for (let n = 10; n < 40000; n += 7) {
      const code = codec.num2Code(n);
      // A lone decimal digit is read as its own value below 10, so a number from 10 up whose
      // single symbol is a digit cannot come back. In base 33 this can concern only 10, 17, 24 and
      // 31 of the numbers tried here.
      if (code.length === 1 && /\d/.test(code)) continue;
      expect(codec.code2num(code)).toBe(n);
    }
  });
  it("refuses to round a code beyond 2^53 into a number", () => {
    const big = codec.num2Code(2n ** 60n);
    // The value is decoded exactly first and compared with the limit before it becomes a number,
    // so the error comes instead of a rounded result.
    expect(() => codec.code2num(big)).toThrow(RangeError);
    expect(codec.code2numBig(big)).toBe(2n ** 60n);
  });
});

describe("Snowflake", () => {
  interface Vectors {
    workerId: number;
    datacenterId: number;
    steps: { clock: number; id: string; note: string }[];
  }
  const v = loadVector<Vectors>("snowflake.json");

  it("lays out ids as the vector says, also when the clock moves back", () => {
    let now = 0;
    // The generator reads the variable at every call, so each step can move its clock. One
    // generator must serve all steps, because the last timestamp and the sequence carry over
    // between them.
    const flake = new Snowflake(v.workerId, v.datacenterId, () => now);
    for (const step of v.steps) {
      now = step.clock;
      expect(flake.nextId(), step.note).toBe(BigInt(step.id));
    }
  });

  it("moves one millisecond ahead after 4,096 ids, then keeps increasing", () => {
    const t = 1766195400123;
    const flake = new Snowflake(1, 1, () => t);
    const ids: bigint[] = [];
    // With the clock frozen, the first 4,096 ids carry t, the next 4,096 carry t + 1, and the last
    // two carry t + 2 with sequences 0 and 1. Both overflows are thus covered, the second one
    // starting from a timestamp already ahead of the clock.
    for (let i = 0; i < 4097 * 2; i++) ids.push(flake.nextId());
    expect(Snowflake.decompose(ids[4095] as bigint)).toMatchObject({ timestamp: t, sequence: 4095 });
    expect(Snowflake.decompose(ids[4096] as bigint)).toMatchObject({ timestamp: t + 1, sequence: 0 });
    for (let i = 1; i < ids.length; i++) expect((ids[i] as bigint) > (ids[i - 1] as bigint)).toBe(true);
  });

  it("ids exceed 2^53 and stay exact", () => {
    const id = new Snowflake(31, 31, () => Date.UTC(2026, 11, 20)).nextId();
    // The date is 2,545 days after the epoch, about 2.2 × 10^11 ms; shifted left by 22 bits that
    // is about 9.2 × 10^17, some hundred times 2^53.
    expect(id > BigInt(Number.MAX_SAFE_INTEGER)).toBe(true);
    expect(Snowflake.decompose(id)).toMatchObject({ workerId: 31, datacenterId: 31, sequence: 0 });
  });

  it.each([
    [-1, 0, "workerId must be between 0 and 31"],
    [32, 0, "workerId must be between 0 and 31"],
    [0, 32, "datacenterId must be between 0 and 31"],
    [0, -1, "datacenterId must be between 0 and 31"],
  ])("refuses worker %i datacenter %i", (worker, dc, message) => {
    expect(() => new Snowflake(worker, dc)).toThrow(message);
  });
});

describe("codes and endpoints", () => {
  it.each([
    [999, false],
    [1000, true],
    [1999, true],
    [2000, false],
    [90010, false],
    [1000.5, false],
    ["1000", false],
  ])("isSuccessCode(%j) = %j", (code, ok) => {
    expect(isSuccessCode(code)).toBe(ok);
  });

  it("names the log-off and verification codes", () => {
    // The function is passed to map directly and so also receives the index and the array; a
    // second parameter added to it would be filled with the index.
    expect([90002, 90010, 90020, 90030, 90031].map(apiCodeName)).toEqual([
      "SIGN_INVALID",
      "ACCESS_TOKEN_INVALID",
      "REFRESH_TOKEN_INVALID",
      "ACCOUNT_NOT_EXIST",
      "ACCOUNT_BANNED",
    ]);
    expect(ApiCode.SUCCESS).toBe(1000);
  });

  it("joins roots and paths with exactly one slash", () => {
    expect(joinUrl("https://api.example/v1/", "core/user/info/full")).toBe(
      "https://api.example/v1/core/user/info/full",
    );
    expect(joinUrl("http://127.0.0.1:8080/v1", "/lu/chat/sendmsg")).toBe("http://127.0.0.1:8080/v1/lu/chat/sendmsg");
    expect(urlTable("http://h/v1/", "passport").login_with_captcha).toBe(
      "http://h/v1/core/passport/login-with-captcha",
    );
  });

  it("the catalogue has every path once, relative and in kebab-case", () => {
    const paths = allApiPaths();
    // The catalogue of the account and service calls (52) and the two chat backup calls.
    expect(paths).toHaveLength(54);
    // A Set drops repeats, so equal sizes mean that no path occurs twice.
    expect(new Set(paths).size).toBe(paths.length);
    for (const path of paths) expect(path).toMatch(/^[a-z0-9]+(?:[/-][a-z0-9]+)*$/);
    expect(ApiPaths.user.stat_rank_week).toBe("core/user/study-stat/rank/week");
  });
});

describe("build config overrides", () => {
  it("applies valid overrides and keeps the rest", () => {
    const config = applyBuildConfigOverrides({
      TAVELO_APP_SECRET: "abcdefghijklmnopqrst",
      TAVELO_SIGN_POSITIONS: "0,1,2,3,4,5,6,7,8,9,10,31",
    });
    expect(config.appSecret).toBe("abcdefghijklmnopqrst");
    expect(config.signPositions).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 31]);
    expect(config.appId).toBe(devBuildConfig.appId);
  });

  it("reads prefixed names (the app's build variables)", () => {
    // The middle argument is the config that the overrides start from; it has to be given to reach
    // the prefix.
    expect(applyBuildConfigOverrides({ VITE_TAVELO_APP_ID: "other" }, devBuildConfig, "VITE_").appId).toBe("other");
  });

  it.each([
    [{ TAVELO_APP_SECRET: "short" }, "TAVELO_APP_SECRET"],
    [{ TAVELO_SIGN_POSITIONS: "0,1,2,3,4,5,6,7,8,9,10,10" }, "TAVELO_SIGN_POSITIONS"],
    [{ TAVELO_SIGN_POSITIONS: "0,1,2,3,4,5,6,7,8,9,10,32" }, "TAVELO_SIGN_POSITIONS"],
    [{ TAVELO_INVITE_ALPHABET: "23456789ABCDEFGHIJKLMNOPQRSTUVWXY" }, "TAVELO_INVITE_ALPHABET"],
  ])("refuses %j", (env, name) => {
    // The error text must contain the variable's name. The two refused position lists differ from
    // the accepted one only in their last entry: 10 is a repeat, and 32 lies one past the last
    // index of a 32-digit digest.
    expect(() => applyBuildConfigOverrides(env)).toThrow(name);
  });
});
