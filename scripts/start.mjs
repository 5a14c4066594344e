// `npm start`: installs what is missing, builds the app, then runs the server with its built-in
// defaults (SQLite under ./data, console SMS sender, offline providers), which serves the app
// at "/" next to the API and prints its address.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { bin, ensureDependencies, mustRun, root } from "./lib.mjs";

ensureDependencies();
mustRun("build the app", bin("vite"), ["build", "app", "--logLevel", "warn"]);
const env = { ...process.env, DATA_DIR: process.env.DATA_DIR ?? join(root, "data") };
const child = spawn(bin("tsx"), [join(root, "server", "src", "main.ts")], { cwd: root, env, stdio: "inherit" });
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => child.kill(signal));
}
child.on("exit", (code, signal) => process.exit(signal ? 0 : (code ?? 1)));
