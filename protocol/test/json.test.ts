/*
 * Checks the JSON reader and writer as a pair: whole numbers too large for a number travel as
 * bigint and are written back as bare digits.
 */
import { describe, expect, it } from "vitest";
import { parseJson, stringifyJson } from "../src/json";

describe("parseJson", () => {
  it("keeps integers beyond 2^53 exact as bigint and leaves others numbers", () => {
    const value = parseJson(
      '{"id":7409361427062149121,"small":42,"max":9007199254740991,"neg":-9007199254740993,"r":0.5,"e":1e3}',
    ) as Record<string, unknown>;
    expect(value.id).toBe(7409361427062149121n);
    expect(value.small).toBe(42);
    // This is 2^53 - 1, the largest whole number that must still arrive as a number.
    expect(value.max).toBe(9007199254740991);
    expect(value.neg).toBe(-9007199254740993n);
    expect(value.r).toBe(0.5);
    expect(value.e).toBe(1000);
  });

  it("parses ids inside arrays and nested objects", () => {
    // The id is 2^64 - 1, so the reader itself sets no signed 64-bit limit.
    expect(parseJson('[{"a":[18446744073709551615]}]')).toEqual([{ a: [18446744073709551615n] }]);
  });

  it.each(["", "{", "{'a':1}", "[1,]", "undefined"])("rejects %j", (text) => {
    expect(() => parseJson(text)).toThrow();
  });
});

describe("stringifyJson", () => {
  it("writes bigint as a bare integer and round-trips", () => {
    const text = stringifyJson({ id: 7409361427062149121n, n: 1, s: "你好", l: [true, null] });
    expect(text).toBe('{"id":7409361427062149121,"n":1,"s":"你好","l":[true,null]}');
    // toEqual tells 1 from 1n, so the types must survive the round trip too.
    expect(parseJson(text)).toEqual({ id: 7409361427062149121n, n: 1, s: "你好", l: [true, null] });
  });

  it("writes a Map in insertion order, integer-like keys included", () => {
    const map = new Map<string, unknown>([
      ["b", 1],
      ["10", 2],
      ["a", new Map([["x", 1n]])],
    ]);
    // A plain object would list "10" first, because integer-like keys are enumerated before the
    // others.
    expect(stringifyJson(map)).toBe('{"b":1,"10":2,"a":{"x":1}}');
  });

  it("drops undefined members, writes non-finite numbers as null, honours toJSON", () => {
    expect(stringifyJson({ a: undefined, b: Number.NaN, c: [undefined], d: new Date(0) })).toBe(
      '{"b":null,"c":[null],"d":"1970-01-01T00:00:00.000Z"}',
    );
  });

  it("refuses a value that has no JSON form", () => {
    // JSON.stringify would return undefined here, which a caller could pass on as if it were text.
    expect(() => stringifyJson(undefined)).toThrow(TypeError);
  });
});
