// The project runs on Node 24 or later. When the machine's own Node is older (a fresh machine
// with only its system Node 20), every entry point installs the pinned Node 24 from the npm
// registry into .tools/node (checked by npm against the integrity hashes in
// scripts/node-runtime/package-lock.json) and runs itself again under it. Native addons are then
// compiled against that package's own headers (include/node), so no header download is needed.
import { spawn, spawnSync } from "node:child_process";
import { copyFileSync, existsSync, mkdirSync, readFileSync } from "node:fs";
import { constants } from "node:os";
import { delimiter, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const REQUIRED_NODE_MAJOR = 24;

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const manifestDir = join(root, "scripts", "node-runtime");
const toolsDir = join(root, ".tools", "node");

const majorOf = (version) => Number(version.replace(/^v/, "").split(".")[0]);

/** The pinned version, read from the lock file so the two can never disagree. */
function pinnedVersion(packageName) {
  const lock = JSON.parse(readFileSync(join(manifestDir, "package-lock.json"), "utf8"));
  const entry = lock.packages[`node_modules/${packageName}`];
  if (!entry) {
    throw new Error(
      `no Node ${REQUIRED_NODE_MAJOR} package for ${process.platform}-${process.arch}: install Node ${REQUIRED_NODE_MAJOR} or later yourself`,
    );
  }
  return entry.version;
}

const sameFile = (a, b) => existsSync(a) && existsSync(b) && readFileSync(a).equals(readFileSync(b));

/** Installs the pinned Node into .tools/node when it is missing or the pin changed; returns its folder. */
export function installProjectNode() {
  const packageName = `node-${process.platform}-${process.arch}`;
  const version = pinnedVersion(packageName);
  const packageDir = join(toolsDir, "node_modules", packageName);
  const node = join(packageDir, "bin", "node");
  const current = sameFile(join(manifestDir, "package-lock.json"), join(toolsDir, "package-lock.json"));
  if (!current || !existsSync(node)) {
    console.log(`\n==> installing Node ${version} (${packageName}) into .tools/node`);
    mkdirSync(toolsDir, { recursive: true });
    for (const file of ["package.json", "package-lock.json"])
      copyFileSync(join(manifestDir, file), join(toolsDir, file));
    const install = spawnSync("npm", ["ci", "--no-audit", "--no-fund", "--ignore-scripts"], {
      cwd: toolsDir,
      stdio: "inherit",
    });
    if (install.error || install.status !== 0) {
      throw new Error(`could not install Node ${version} into .tools/node (npm ci failed)`);
    }
  }
  const reported = spawnSync(node, ["--version"], { encoding: "utf8" }).stdout?.trim();
  if (reported !== `v${version}`) throw new Error(`.tools/node holds ${reported ?? "no Node"}, expected v${version}`);
  return packageDir;
}

/** Runs this same command again under the project's Node and ends with its exit code. */
async function rerunUnder(packageDir) {
  const node = join(packageDir, "bin", "node");
  const env = {
    ...process.env,
    // Child processes (npm, vitest workers, tsx, node-gyp) find the same Node first.
    PATH: `${dirname(node)}${delimiter}${process.env.PATH ?? ""}`,
    NODE: node,
    npm_node_execpath: node,
    // node-gyp builds native addons against the package's headers instead of downloading them.
    npm_config_nodedir: packageDir,
  };
  console.log(`==> Node ${process.version} is older than ${REQUIRED_NODE_MAJOR}: running on the project's Node`);
  const child = spawn(node, [...process.execArgv, ...process.argv.slice(1)], { stdio: "inherit", env });
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, () => child.kill(signal));
  child.on("exit", (code, signal) => process.exit(code ?? 128 + (constants.signals[signal] ?? 1)));
  // The rest of the calling script must not run under the old Node: wait here until the child ends.
  await new Promise(() => {});
}

if (majorOf(process.version) < REQUIRED_NODE_MAJOR) {
  await rerunUnder(installProjectNode());
}
