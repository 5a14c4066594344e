// `npm run bench`: runs every benchmark under bench/ (files named *.bench.ts) and says what ran.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { bin, ensureDependencies, root, run } from "./lib.mjs";

ensureDependencies();
const only = process.argv.slice(2);
const benches = readdirSync(join(root, "bench"))
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => only.length === 0 || only.some((o) => name.includes(o)))
  .sort();

if (benches.length === 0) {
  console.log("no benchmarks under bench/ yet");
}
let failed = 0;
for (const name of benches) {
  console.log(`\n==> bench ${name}`);
  if (run(bin("tsx"), [join("bench", name)]) !== 0) failed++;
}
console.log(`\nran ${benches.length} benchmark(s)${failed ? `, ${failed} failed` : ""}`);
process.exit(failed ? 1 : 0);
