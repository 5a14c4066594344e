// Helpers shared by the root entry points (test, bench, start).
// First of all: on a machine Node older than the project's, this re-runs the command under it.
import "./runtime.mjs";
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
 * Installs npm dependencies when node_modules is missing or was installed from a different
 * lock file, and rebuilds the native addons when it was installed under another Node ABI (the
 * machine's older Node), so a fresh clone needs no other step.
 */
export function ensureDependencies() {
  const lockPath = join(root, "package-lock.json");
  const markerPath = join(root, "node_modules", ".tavelo-lock-hash");
  const lockHash = () =>
    existsSync(lockPath) ? createHash("sha256").update(readFileSync(lockPath)).digest("hex") : "";
  const abi = `node-abi-${process.versions.modules}`;
  const [installedLock = "", installedAbi = ""] = existsSync(markerPath)
    ? readFileSync(markerPath, "utf8").trim().split(" ")
    : [];
  if (installedLock !== "" && installedLock === lockHash() && installedAbi === abi) return;
  const fresh = !existsSync(join(root, "node_modules"));
  if (fresh || installedLock !== lockHash()) {
    const args =
      fresh && lockHash() !== "" ? ["ci", "--no-audit", "--no-fund"] : ["install", "--no-audit", "--no-fund"];
    mustRun(`npm ${args[0]} (dependencies ${fresh ? "missing" : "changed"})`, "npm", args);
  }
  if (!fresh && installedAbi !== abi) {
    mustRun(`npm rebuild (native addons for Node ${process.version})`, "npm", ["rebuild", "--no-audit", "--no-fund"]);
  }
  writeFileSync(markerPath, `${lockHash()} ${abi}\n`);
}

export const bin = (name) => join(root, "node_modules", ".bin", name);
