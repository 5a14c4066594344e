// `npm run dev`: the server on its port and the app from Vite with hot reload; Vite hands every
// path that is not the app's own to the server.
import { spawn } from "node:child_process";
import { bin, ensureDependencies, root } from "./lib.mjs";

ensureDependencies();
const port = process.env.PORT ?? "8080";
const env = { ...process.env, PORT: port, TAVELO_SERVER_URL: `http://127.0.0.1:${port}` };
const children = [
  spawn(bin("tsx"), ["watch", "server/src/main.ts"], { cwd: root, stdio: "inherit", env }),
  spawn(bin("vite"), ["app"], { cwd: root, stdio: "inherit", env }),
];
const stop = () => {
  for (const child of children) child.kill("SIGTERM");
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
for (const child of children)
  child.on("exit", (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
