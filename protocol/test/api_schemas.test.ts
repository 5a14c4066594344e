/*
 * Checks that the endpoint schemas match the path tables, then probes the id range through one
 * request schema.
 */
import { describe, expect, it } from "vitest";
import { ApiSchemas } from "../src/api";
import { ApiPaths } from "../src/endpoints";

describe("endpoint schemas", () => {
  it("name only endpoints of the path tables", () => {
    for (const [module, table] of Object.entries(ApiSchemas)) {
      const paths = ApiPaths[module as keyof typeof ApiPaths] as Record<string, string> | undefined;
      expect(paths, module).toBeDefined();
      // The message names the module and endpoint, since a bare undefined would not tell which
      // schema lacks a path.
      for (const name of Object.keys(table)) expect(paths?.[name], `${module}.${name}`).toBeDefined();
    }
  });

  it("read ids as exact bigints and refuse ids out of range", () => {
    const { request } = ApiSchemas.luCharacter.info;
    expect(request.parse({ id: 7 })).toEqual({ id: 7n });
    expect(request.parse({ id: 9223372036854775807n })).toEqual({ id: 9223372036854775807n });
    // 9223372036854775808 is 2^63, one above the largest signed 64-bit value accepted just before.
    for (const id of [0, -1, 9223372036854775808n, 1.5, "7"])
      expect(request.safeParse({ id }).success, String(id)).toBe(false);
  });
});
