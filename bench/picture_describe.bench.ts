// Builtin picture description of a 1280 × 960 face picture after warm-up (decode, statistics and
// the face worker's detection, age/gender and expression), next to the statistics-only
// description of the same picture, and the memory the face networks hold.
import { readFileSync } from "node:fs";
import sharp from "sharp";
import { loadConfig } from "../server/src/config";
import { BuiltinVisionProvider, createVisionProvider, VisionService } from "../server/src/vision";
import { describeSpread, percentile, spread } from "./stats";

const TARGET_MS = 500;
const RUNS = 30;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;

const portrait = readFileSync(new URL("../server/test/fixtures/portrait.jpg", import.meta.url));
const picture = (
  await sharp(portrait).resize(1280, 960, { fit: "cover", position: "top" }).jpeg({ quality: 90 }).toBuffer()
).toString("base64");
const config = loadConfig({}).media.vision;
const faces = new VisionService(config, createVisionProvider(config));
const statsOnly = new VisionService(config, new BuiltinVisionProvider());

async function timed(service: VisionService): Promise<{ ms: number; desc: string }> {
  const start = performance.now();
  const { desc } = await service.describeImage(picture);
  return { ms: performance.now() - start, desc };
}

// The statistics path first, so its decoder warm-up does not count as the model's memory.
for (let i = 0; i < 5; i++) await timed(statsOnly);
global.gc?.();
const before = process.memoryUsage();
const cold = await timed(faces);
for (let i = 0; i < 5; i++) await timed(faces);
global.gc?.();
const after = process.memoryUsage();

const withFaces: number[] = [];
const plain: number[] = [];
let desc = cold.desc;
for (let i = 0; i < RUNS; i++) {
  const run = await timed(faces);
  withFaces.push(run.ms);
  desc = run.desc;
  plain.push((await timed(statsOnly)).ms);
}
await faces.close();

const mid = spread(withFaces).median;
console.log("picture description: 1280 × 960 JPEG with one face, builtin describer");
console.log(`  "${desc}"`);
console.log(`  first picture (starts the worker, loads the networks) ${cold.ms.toFixed(0)} ms`);
console.log(
  `  with faces: median ${describeSpread(withFaces, "ms", 1)}, p95 ${percentile(withFaces, 0.95).toFixed(1)} ms`,
);
console.log(
  `  statistics only: median ${describeSpread(plain, "ms", 1)}; faces/statistics = ${(mid / spread(plain).median).toFixed(1)}`,
);
console.log(
  `  model memory: rss +${mib(after.rss - before.rss)}, main-thread heap +${mib(after.heapUsed - before.heapUsed)}, external +${mib(after.external - before.external)}`,
);
console.log(
  `  target ≤ ${TARGET_MS} ms: median/target = ${(mid / TARGET_MS).toFixed(2)} ${mid <= TARGET_MS ? "(met)" : "(MISSED)"}`,
);
