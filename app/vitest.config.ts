import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["test/**/*.test.ts"],
    // Local-time rules (days, weeks, months) are tested in one fixed zone.
    env: { TZ: "Asia/Shanghai" },
  },
});
