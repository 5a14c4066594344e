// A 12-megapixel phone photo through `CosBucket.uploadPath` in Chromium against the real server
// on 127.0.0.1: read, decode, shrink to 1280, encode, hash, sign and PUT on the upload worker.
// Targets: at most 1 s per upload, and no task on the page's thread longer than 50 ms.
import { chromium } from "playwright-core";
import sharp from "sharp";
import { startAppServer } from "../e2e/support/app_server";
import { buildUploadLab, labCall, labSignIn, openUploadLab } from "../e2e/upload_lab/open_lab";
import { describeSpread, spread } from "./stats";

const RUNS = 5;
const TARGET_MS = 1000;
const LONG_TASK_MS = 50;

/** A 4000 × 3000 JPEG with fine detail (noise over a gradient), as a phone camera writes it. */
async function photo(seed: number): Promise<Buffer> {
  const width = 4000;
  const height = 3000;
  const raw = Buffer.alloc(width * height * 3);
  let x = seed * 2654435761;
  for (let i = 0; i < raw.length; i += 3) {
    x = (x * 1103515245 + 12345) >>> 0;
    const p = i / 3;
    const noise = (x >>> 24) & 63;
    raw[i] = ((p % width) / 16 + noise) & 255;
    raw[i + 1] = (p / width / 12 + noise) & 255;
    raw[i + 2] = 128 + (noise >> 1);
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 85 })
    .toBuffer();
}

async function main(): Promise<void> {
  await buildUploadLab();
  const server = await startAppServer();
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  try {
    const session = { server, browser, stop: async () => {} };
    const { page } = await openUploadLab(session, "bench-upload");
    const call = labCall(page);
    await labSignIn(session, page, "13400000141");

    const times: number[] = [];
    let longest = 0;
    let size = 0;
    let readLongest = 0;
    // The first upload starts the worker and fetches credentials: warm-up, not counted.
    for (let run = 0; run <= RUNS; run++) {
      const bytes = await photo(run + 1);
      size = bytes.length;
      const path = (await call("store", `photo_${run}.jpg`, bytes.toString("base64"))) as string;
      if (run === 1) {
        const read = (await call("read", path)) as { ms: number; longTasks: number[] };
        readLongest = Math.max(0, ...read.longTasks);
      }
      const result = (await call("upload", path)) as { url: string; ms: number; longTasks: number[] };
      if (!/_r133\.jpg$/.test(result.url)) throw new Error(`unexpected address ${result.url}`);
      if (run === 0) continue;
      times.push(result.ms);
      longest = Math.max(longest, ...result.longTasks, 0);
    }
    const median = spread(times).median;
    console.log(
      `12-megapixel JPEG (${(size / 1e6).toFixed(1)} MB) through uploadPath: median ${describeSpread(times, "ms", 0)} (target ≤ ${TARGET_MS} ms)`,
    );
    console.log(
      `  longest task on the page's thread meanwhile: ${longest.toFixed(0)} ms (target ≤ ${LONG_TASK_MS} ms; 0: none over 50)`,
    );
    // The web file store reads a file (Base64 in IndexedDB) on the page's thread: shown apart.
    console.log(`  of which the file read alone (web file store): longest task ${readLongest.toFixed(0)} ms`);
    if (median > TARGET_MS || longest > LONG_TASK_MS) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.stop();
  }
}

void main();
