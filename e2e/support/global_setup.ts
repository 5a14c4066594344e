// Builds the app (as `npm start` serves it) and the test-only widget page once per run.
import { join } from "node:path";
import { build } from "vite";
import { HARNESS_BASE, harnessDist, repoRoot } from "./paths";

export default async function setup(): Promise<void> {
  const quiet = { logLevel: "warn" as const };
  await build({ ...quiet, configFile: join(repoRoot, "app", "vite.config.ts"), root: join(repoRoot, "app") });
  await build({
    ...quiet,
    configFile: false,
    root: join(repoRoot, "e2e", "harness"),
    base: HARNESS_BASE,
    // A test page bundles everything at once; its size is no concern.
    build: { outDir: harnessDist, emptyOutDir: true, target: "es2022", chunkSizeWarningLimit: 4096 },
  });
}
