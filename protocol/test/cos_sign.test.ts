/*
 * Runs the request signer over recorded cases, then probes single properties of it. The vector is
 * loaded once for the whole module, and the later tests reuse its record and first case, changing
 * them only through copies.
 */
import { describe, expect, it } from "vitest";
import { type CosCredentialRecord, CosSignature, cosEncode } from "../src/cos_sign";
import { loadVector } from "./vectors";

interface CosVectors {
  record: CosCredentialRecord;
  cases: {
    name: string;
    method: string;
    path: string;
    headers: Record<string, string>;
    query: Record<string, string>;
    authorization: string;
  }[];
}
const v = loadVector<CosVectors>("cos_sign.json");

describe("CosSignature", () => {
  it.each(v.cases)("$name", ({ method, path, headers, query, authorization }) => {
    expect(CosSignature.sign(v.record, method, path, headers, query)).toBe(authorization);
  });

  it("adds the leading slash of the path", () => {
    const c = v.cases[0];
    if (!c) throw new Error("no vector");
    // The query is left out here, so the first vector case must be one whose authorization needs
    // no query parameters.
    expect(CosSignature.sign(v.record, c.method, c.path.slice(1), c.headers)).toBe(c.authorization);
  });

  it("gives the empty text without credentials", () => {
    expect(CosSignature.sign({ ...v.record, credentials: null }, "put", "/a", {})).toBe("");
    expect(CosSignature.sign(null, "put", "/a", {})).toBe("");
  });

  it("a changed header value or time window changes the signature", () => {
    const c = v.cases[0];
    if (!c) throw new Error("no vector");
    const base = CosSignature.sign(v.record, c.method, c.path, c.headers);
    expect(CosSignature.sign(v.record, c.method, c.path, { ...c.headers, "x-cos-security-token": "other" })).not.toBe(
      base,
    );
    expect(CosSignature.sign({ ...v.record, expiredTime: 1 }, c.method, c.path, c.headers)).not.toBe(base);
  });

  it("parses its own Authorization text", () => {
    const c = v.cases[0];
    if (!c) throw new Error("no vector");
    const fields = CosSignature.parse(c.authorization);
    // This list belongs to the first vector case; putting another case first, with other headers,
    // breaks the line.
    expect(fields["q-header-list"]).toBe("pic-operations;x-cos-security-token");
    expect(fields["q-ak"]).toBe(v.record.credentials?.tmpSecretId);
    // Forty hex digits are the 20 bytes of a SHA-1 result.
    expect(fields["q-signature"]).toMatch(/^[0-9a-f]{40}$/);
  });

  it("encodes with upper-case hex and leaves the unreserved marks", () => {
    // The Chinese character is three bytes in UTF-8, so it becomes three escapes, and the slash is
    // escaped like any other reserved mark.
    expect(cosEncode("a b/c:你-_.!~*'()")).toBe("a%20b%2Fc%3A%E4%BD%A0-_.!~*'()");
  });
});
