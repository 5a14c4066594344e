// Thumbnails per upload: the five sizes the app asks for, from one decode.
import sharp from "sharp";
import { Limiter } from "../server/src/media/limiter";
import { makeThumbnails } from "../server/src/objects/thumbnails";
import { describeSpread, kib } from "./stats";

const SIZES = [100, 200, 400, 600, 800];

/** A photo-like JPEG: smooth gradients with fine noise, so the encoder has real work. */
async function photo(width: number, height: number): Promise<Buffer> {
  // Turbulence noise multiplied over the gradient gives the encoder fine detail; a flat gradient
  // alone would compress too easily to stand for a photo.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7ab8f5"/><stop offset="1" stop-color="#f5c27a"/></linearGradient>
    <filter id="n"><feTurbulence baseFrequency="0.9" numOctaves="2"/><feColorMatrix type="saturate" values="0"/><feBlend in="SourceGraphic" mode="multiply"/></filter></defs>
    <rect width="100%" height="100%" fill="url(#g)" filter="url(#n)"/><circle cx="${width / 2}" cy="${height / 2}" r="${height / 3}" fill="#e85d75" fill-opacity="0.7"/></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}

/**
 * Each size becomes a square rule with its own key, so "k" yields k-100.jpg, k-200.jpg and so on
 * up to k-800.jpg.
 */
const rules = (key: string) => SIZES.map((n) => ({ key: `${key}-${n}.jpg`, width: n, height: n }));

for (const [width, height] of [
  [1280, 960],
  [4000, 3000],
] as const) {
  const input = await photo(width, height);
  const limiter = new Limiter(2);
  // The larger photo has 4000 × 3000 = 12,000,000 pixels, under this limit of 25,000,000.
  const options = { maxPixels: 25_000_000, limiter };
  // Two untimed runs come first, so start-up costs stay out of the measured times.
  for (let i = 0; i < 2; i++) await makeThumbnails(input, rules("warm"), options);
  const runs = width > 2000 ? 8 : 20;
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    const outcome = await makeThumbnails(input, rules("k"), options);
    // A failure comes back as a value, not an exception, so without this check a quick refusal
    // would be counted as a fast run.
    if (!outcome.ok) throw new Error(outcome.reason);
    times.push(performance.now() - start);
  }
  const start = performance.now();
  // All runs start together and share the one limiter. Dividing the total gives throughput, not
  // latency: 8 uploads in 2000 ms count as 250 ms each.
  await Promise.all(Array.from({ length: runs }, () => makeThumbnails(input, rules("p"), options)));
  const parallel = (performance.now() - start) / runs;
  console.log(
    `thumbnails: ${width}×${height} JPEG (${kib(input.length, 0)}), five sizes, one upload at a time: ` +
      `median ${describeSpread(times, "ms", 1)}; ${runs} uploads 2 at once: ${parallel.toFixed(1)} ms per upload`,
  );
}
