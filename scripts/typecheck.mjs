// Type-checks every workspace (and the protocol's tests, which use Node types).
import { bin, mustRun } from "./lib.mjs";

export const TS_PROJECTS = [
  "protocol/tsconfig.json",
  "protocol/tsconfig.test.json",
  "server/tsconfig.json",
  "app/tsconfig.json",
  "app/scripts/tsconfig.json",
  "e2e/tsconfig.json",
  "bench/tsconfig.json",
];

export function typecheck() {
  for (const project of TS_PROJECTS) {
    mustRun(`type-check ${project}`, bin("tsc"), ["-p", project]);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) typecheck();
