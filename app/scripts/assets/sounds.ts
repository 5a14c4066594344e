// Sound effects synthesised from code: a soft bubble pop (WAV) and a two-note coin chime (MP3).

import { Mp3Encoder } from "@breezystack/lamejs";

const RATE = 44100;

function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) out[i] = Math.round(Math.max(-1, Math.min(1, samples[i] as number)) * 32767);
  return out;
}

/** A rising sine chirp with a fast attack and exponential decay, like a bubble bursting. */
function bubbleSamples(): Float32Array {
  const length = Math.round(RATE * 0.16);
  const out = new Float32Array(length);
  let phase = 0;
  for (let i = 0; i < length; i++) {
    const t = i / RATE;
    const freq = 320 + 1100 * (1 - Math.exp(-t / 0.03));
    phase += (2 * Math.PI * freq) / RATE;
    const envelope = Math.min(1, t / 0.004) * Math.exp(-t / 0.035);
    out[i] = 0.7 * envelope * (Math.sin(phase) + 0.18 * Math.sin(2 * phase));
  }
  return out;
}

/** Two bright notes (B5 then E6) with a few harmonics and a ringing tail. */
function coinSamples(): Float32Array {
  const length = Math.round(RATE * 0.7);
  const out = new Float32Array(length);
  const split = 0.085;
  for (let i = 0; i < length; i++) {
    const t = i / RATE;
    const second = t >= split;
    const freq = second ? 1318.5 : 987.8;
    const local = second ? t - split : t;
    const envelope = Math.min(1, local / 0.003) * (second ? Math.exp(-local / 0.18) : 0.9);
    const w = 2 * Math.PI * freq * local;
    out[i] = 0.42 * envelope * (Math.sin(w) + 0.3 * Math.sin(3 * w) + 0.12 * Math.sin(5 * w));
  }
  return out;
}

export function wav(samples: Float32Array): Buffer {
  const pcm = toInt16(samples);
  const header = Buffer.alloc(44);
  header.write("RIFF", 0);
  header.writeUInt32LE(36 + pcm.byteLength, 4);
  header.write("WAVE", 8);
  header.write("fmt ", 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36);
  header.writeUInt32LE(pcm.byteLength, 40);
  return Buffer.concat([header, Buffer.from(pcm.buffer)]);
}

export function mp3(samples: Float32Array): Buffer {
  const encoder = new Mp3Encoder(1, RATE, 128);
  const pcm = toInt16(samples);
  // The encoder hands out signed byte views; copy them as plain bytes.
  const bytes = (chunk: ArrayBufferView) => Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
  const chunks: Buffer[] = [];
  for (let i = 0; i < pcm.length; i += 1152) chunks.push(bytes(encoder.encodeBuffer(pcm.subarray(i, i + 1152))));
  chunks.push(bytes(encoder.flush()));
  return Buffer.concat(chunks);
}

export const bubbleWav = () => wav(bubbleSamples());
export const coinMp3 = () => mp3(coinSamples());
