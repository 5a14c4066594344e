// The type-check of every project (what `npm test` runs first), timed as a whole: the compiler
// the project pins, on the Node it runs on. Figure: wall time per run, median and range.
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { describeSpread } from "./stats";

// The same project list the type-check step uses (a plain script module without types).
const typecheckScript: string = "../scripts/typecheck.mjs";
const { TS_PROJECTS } = (await import(typecheckScript)) as { TS_PROJECTS: string[] };
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const root = join(import.meta.dirname, "..");
const tsc = join(root, "node_modules", ".bin", "tsc");

const times: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const started = performance.now();
  for (const project of TS_PROJECTS) {
    const result = spawnSync(tsc, ["-p", project], { cwd: root, stdio: "inherit" });
    if (result.status !== 0) {
      console.error(`type-check ${project} failed`);
      process.exit(1);
    }
  }
  times.push((performance.now() - started) / 1000);
}
const version = spawnSync(tsc, ["--version"], { encoding: "utf8" }).stdout.trim();
console.log(
  `type-check of ${TS_PROJECTS.length} projects (${version}, Node ${process.version}): ${describeSpread(times, "s", 2)}`,
);
