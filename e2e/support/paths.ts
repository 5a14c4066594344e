import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
export const appDist = join(repoRoot, "app", "dist");
/** The test-only widget page, built next to (never into) the app. */
export const harnessDist = join(repoRoot, "node_modules", ".cache", "tavelo-e2e-harness");
export const screenshotsDir = join(repoRoot, "e2e", "screenshots");
export const HARNESS_BASE = "/__e2e__/";
