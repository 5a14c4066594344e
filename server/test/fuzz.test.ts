import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestClient } from "./helpers/client";
import { freshPhone } from "./helpers/phones";
import { startServer, type TestServer } from "./helpers/server";
import { fuzzServer } from "./support/fuzz";

// Small here; the benchmark script runs the same fuzzer with many more requests.
const COUNT = Number(process.env.FUZZ_COUNT ?? 300);
const SEED = Number(process.env.FUZZ_SEED ?? 20);

let server: TestServer;
let user: TestClient;

beforeAll(async () => {
  server = await startServer();
  user = server.client();
  await user.signIn(freshPhone());
});
afterAll(() => server.close());

describe("fuzzing every endpoint", () => {
  it(
    `answers ${COUNT} random requests without a 500 and changes nothing on a refusal (seed ${SEED})`,
    async () => {
      const report = await fuzzServer(server, user, { seed: SEED, count: COUNT });
      if (process.env.FUZZ_VERBOSE) console.log(report.answers);
      expect(report.failures).toEqual([]);
      expect(report.sent).toBe(COUNT);
      // Some got through, so the fuzzer reaches past the gate.
      expect(report.accepted).toBeGreaterThan(0);
    },
    Math.max(120_000, COUNT * 200),
  );
});
