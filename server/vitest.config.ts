import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["test/**/*.test.ts"],
    // Suites that sweep every endpoint or synthesise speech run for seconds when the
    // machine is busy with the other suites; a limit is there to end a hang, not to time them.
    testTimeout: 30_000,
  },
});
