// Helpers shared by the root entry points (test, bench, start).
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** Runs a command in the repository root with inherited output; returns its exit code. */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

/** Runs a command and exits the process with its code when it fails. */
export function mustRun(label, command, args, options) {
  console.log(`\n==> ${label}`);
  const code = run(command, args, options);
  if (code !== 0) {
    console.error(`\n${label} failed (exit ${code})`);
    process.exit(code);
  }
}

/**
 * Installs npm dependencies when node_modules is missing or was installed from a
 * different lock file, so a fresh clone needs no other step.
 */
export function ensureDependencies() {
  const lockPath = join(root, "package-lock.json");
  const markerPath = join(root, "node_modules", ".tavelo-lock-hash");
  const lockHash = existsSync(lockPath) ? createHash("sha256").update(readFileSync(lockPath)).digest("hex") : "";
  const installed = existsSync(markerPath) ? readFileSync(markerPath, "utf8").trim() : "";
  if (installed !== "" && installed === lockHash) return;
  const fresh = !existsSync(join(root, "node_modules"));
  const args = fresh && lockHash !== "" ? ["ci", "--no-audit", "--no-fund"] : ["install", "--no-audit", "--no-fund"];
  mustRun(`npm ${args[0]} (dependencies ${fresh ? "missing" : "changed"})`, "npm", args);
  const newHash = createHash("sha256").update(readFileSync(lockPath)).digest("hex");
  writeFileSync(markerPath, `${newHash}\n`);
}

export const bin = (name) => join(root, "node_modules", ".bin", name);
