// Speech worker thread: eSpeak NG (WebAssembly) renders Mandarin speech and lamejs
// encodes it as MP3, off the server's main thread. Plain JavaScript so that it runs
// the same under node, tsx and vitest without a loader.
//
// Message in:  { id, text, style: { voice, pitch, rate, range }, kbps }
// Message out: { id, ok: true, mp3: Uint8Array (16 kHz mono), sampleRate, samples } or { id, ok: false, error }
import { createRequire } from "node:module";
import { parentPort } from "node:worker_threads";

const require = createRequire(import.meta.url);
const OUTPUT_RATE = 16000;
let enginePromise;

async function engine() {
  enginePromise ??= (async () => {
    const { default: createModule } = await import(require.resolve("@echogarden/espeak-ng-emscripten"));
    const { Mp3Encoder } = await import("@breezystack/lamejs");
    const module = await createModule();
    return { espeak: new module.eSpeakNGWorker(), Mp3Encoder };
  })();
  return enginePromise;
}

/**
 * Linear resampling after a light [1 2 1] low-pass (against aliasing): speech needs
 * no more than 16 kHz, and fewer samples encode faster.
 */
function resample(input, from, to) {
  if (from === to) return input;
  const pcm = new Int16Array(input.length);
  for (let i = 0; i < input.length; i++) {
    const before = input[i > 0 ? i - 1 : i];
    const after = input[i + 1 < input.length ? i + 1 : i];
    pcm[i] = (before + 2 * input[i] + after) >> 2;
  }
  const out = new Int16Array(Math.floor((pcm.length * to) / from));
  const step = from / to;
  for (let i = 0; i < out.length; i++) {
    const x = i * step;
    const j = Math.floor(x);
    const a = pcm[j];
    const b = j + 1 < pcm.length ? pcm[j + 1] : a;
    out[i] = Math.round(a + (b - a) * (x - j));
  }
  return out;
}

/** Drops near-silent samples at both ends (keeping a short lead-in) so less is encoded and sent. */
function trimSilence(pcm, sampleRate) {
  const threshold = 200;
  const keep = Math.floor(sampleRate * 0.05);
  let start = 0;
  while (start < pcm.length && Math.abs(pcm[start]) < threshold) start++;
  let end = pcm.length;
  while (end > start && Math.abs(pcm[end - 1]) < threshold) end--;
  return pcm.subarray(Math.max(0, start - keep), Math.min(pcm.length, end + keep));
}

async function render({ text, style, kbps }) {
  const { espeak, Mp3Encoder } = await engine();
  // A voice name eSpeak does not know can silently switch language: insist on Mandarin.
  if (espeak.set_voice(style.voice) !== 0 && espeak.set_voice("cmn") !== 0)
    throw new Error("Mandarin voice unavailable");
  // Rate, pitch and range persist in the engine: set all three on every request.
  espeak.set_rate(style.rate);
  espeak.set_pitch(style.pitch);
  espeak.set_range(style.range);
  const chunks = [];
  let total = 0;
  espeak.synthesize(text, (samples) => {
    if (samples && samples.length > 0) {
      chunks.push(samples);
      total += samples.length;
    }
    return false;
  });
  const engineRate = espeak.get_samplerate();
  const joined = new Int16Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    joined.set(chunk, offset);
    offset += chunk.length;
  }
  const sampleRate = Math.min(OUTPUT_RATE, engineRate);
  const pcm = resample(trimSilence(joined, engineRate), engineRate, sampleRate);
  if (pcm.length === 0) throw new Error("no audio was produced");
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const parts = [];
  const block = 1152 * 8;
  for (let i = 0; i < pcm.length; i += block) parts.push(encoder.encodeBuffer(pcm.subarray(i, i + block)));
  parts.push(encoder.flush());
  const mp3 = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  offset = 0;
  for (const part of parts) {
    mp3.set(part, offset);
    offset += part.length;
  }
  return { mp3, sampleRate, samples: pcm.length };
}

parentPort.on("message", async (message) => {
  try {
    const result = await render(message);
    parentPort.postMessage({ id: message.id, ok: true, ...result }, [result.mp3.buffer]);
  } catch (error) {
    parentPort.postMessage({ id: message.id, ok: false, error: String(error?.message ?? error) });
  }
});
