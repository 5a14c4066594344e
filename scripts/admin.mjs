// `npm run admin -- <command>`: operator commands against the same storage as `npm start`.
import { join } from "node:path";
import { bin, ensureDependencies, root, run } from "./lib.mjs";

ensureDependencies();
const env = { ...process.env, DATA_DIR: process.env.DATA_DIR ?? join(root, "data") };
process.exit(run(bin("tsx"), [join(root, "server", "src", "admin", "cli.ts"), ...process.argv.slice(2)], { env }));
