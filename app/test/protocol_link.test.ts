/*
 * Checks that the app can load the shared protocol package and sign with it: the first case of the
 * package's own vector file must give the recorded signature, and the development build must carry
 * the expected app id.
 */
import { readFileSync } from "node:fs";
import { devBuildConfig, parseJson, Signature } from "@tavelo/protocol";
import { describe, expect, it } from "vitest";

// The app signs what the server verifies with the same package and vectors.
describe("app links the shared protocol", () => {
  it("verifies the worked signature example", () => {
    const vectors = JSON.parse(
      readFileSync(new URL("../../protocol/test/vectors/signature.json", import.meta.url), "utf8"),
    );
    const example = vectors.cases[0];
    // `params` is itself JSON text inside the vector file, so it is parsed a second time, with the
    // protocol's own parser.
    const params = parseJson(example.params) as Record<string, string | number>;
    expect(Signature.gen(params, vectors.secret, vectors.positions)).toBe(example.sign);
    expect(devBuildConfig.appId).toBe("ayncoi_dvn");
  });
});
