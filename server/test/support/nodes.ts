/**
 * Real server processes (`src/main.ts`, as `npm start` runs it) on 127.0.0.1, for tests
 * and benchmarks of several nodes sharing one database.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";

const SERVER_ROOT = fileURLToPath(new URL("../..", import.meta.url));
const TSX = join(SERVER_ROOT, "..", "node_modules", ".bin", "tsx");

export interface ServerNode {
  /** "http://127.0.0.1:<port>" */
  url: string;
  /** Lines the process wrote (its log and the console SMS sender's lines). */
  output: string[];
  stop(): Promise<void>;
}

/** Starts one server process with `env` over a clean environment; resolves once it listens. */
export async function startNode(env: Record<string, string>, timeoutMs = 60_000): Promise<ServerNode> {
  const child: ChildProcess = spawn(TSX, [join(SERVER_ROOT, "src", "main.ts")], {
    cwd: SERVER_ROOT,
    env: { PATH: process.env.PATH ?? "", HOME: process.env.HOME ?? "", HOST: "127.0.0.1", PORT: "0", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const output: string[] = [];
  const exited = once(child, "exit");
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output.join("\n")}`)), timeoutMs);
    for (const stream of [child.stdout, child.stderr]) {
      if (!stream) continue;
      createInterface({ input: stream }).on("line", (line) => {
        output.push(line);
        const match = /listening on (http:\/\/\S+)/.exec(line);
        if (match?.[1]) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      });
    }
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`server process ended before it listened:\n${output.join("\n")}`));
    });
  });
  return {
    url,
    output,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill("SIGTERM");
      await exited;
    },
  };
}
