// `npm start`: builds the app, then runs the server, which serves it at "/" next to the API.
import { bin, ensureDependencies, mustRun, root, run } from "./lib.mjs";

ensureDependencies();
mustRun("build the app", bin("vite"), ["build", "app", "--logLevel", "warn"]);
process.exit(run(bin("tsx"), ["server/src/main.ts"], { cwd: root }));
