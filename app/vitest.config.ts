import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["test/**/*.test.ts"],
    // Local-time rules (days, weeks, months) are tested in one fixed zone.
    env: { TZ: "Asia/Shanghai" },
    // Suites start a real server and a browser; under a loaded machine their set-up and tear-down take seconds.
    hookTimeout: 30_000,
  },
});
