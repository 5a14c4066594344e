// `npm run cap -- <command>`: the Capacitor command line for the phone projects (app/android,
// app/ios) on the project's Node. Commands that copy the web app into them build it first.
import { join } from "node:path";
import { bin, ensureDependencies, mustRun, root, run } from "./lib.mjs";

ensureDependencies();
const args = process.argv.slice(2);
if (["sync", "copy", "run"].includes(args[0] ?? "")) {
  mustRun("build the app", bin("vite"), ["build", "app", "--logLevel", "warn"]);
}
process.exit(run(bin("cap"), args, { cwd: join(root, "app") }));
