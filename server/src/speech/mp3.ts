/** A minimal MPEG audio Layer III frame walker: enough to check a clip and measure it. */

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const SAMPLE_RATES: Readonly<Record<number, number[]>> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

export interface Mp3Info {
  frames: number;
  sampleRate: number;
  durationSeconds: number;
  /** Bytes that belong to frames (tags excluded). */
  frameBytes: number;
}

interface Frame {
  length: number;
  samples: number;
  sampleRate: number;
}

function frameAt(bytes: Uint8Array, at: number): Frame | undefined {
  if (at + 4 > bytes.length) return undefined;
  const b1 = bytes[at + 1] as number;
  const b2 = bytes[at + 2] as number;
  if (bytes[at] !== 0xff || (b1 & 0xe0) !== 0xe0) return undefined;
  const version = (b1 >> 3) & 3;
  const layer = (b1 >> 1) & 3;
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return undefined;
  const sampleRate = SAMPLE_RATES[version]?.[rateIndex] as number;
  const bitrate = (version === 3 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex] as number;
  const samples = version === 3 ? 1152 : 576;
  const length = Math.floor(((samples / 8) * bitrate * 1000) / sampleRate) + ((b2 >> 1) & 1);
  return { length, samples, sampleRate };
}

/** Frame count and duration of an MP3, or undefined when the bytes are not a clean run of Layer III frames. */
export function parseMp3(bytes: Uint8Array): Mp3Info | undefined {
  let at = 0;
  // An ID3v2 tag: "ID3", version, flags, then a 28-bit synchsafe size.
  if (bytes.length >= 10 && bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) {
    at =
      10 +
      (((bytes[6] as number) << 21) |
        ((bytes[7] as number) << 14) |
        ((bytes[8] as number) << 7) |
        (bytes[9] as number));
  }
  let end = bytes.length;
  if (end - at >= 128 && bytes[end - 128] === 0x54 && bytes[end - 127] === 0x41 && bytes[end - 126] === 0x47)
    end -= 128;
  let frames = 0;
  let samples = 0;
  let sampleRate = 0;
  let frameBytes = 0;
  while (at < end) {
    const frame = frameAt(bytes, at);
    if (!frame || at + frame.length > end) break;
    if (sampleRate !== 0 && frame.sampleRate !== sampleRate) return undefined;
    sampleRate = frame.sampleRate;
    frames++;
    samples += frame.samples;
    frameBytes += frame.length;
    at += frame.length;
  }
  if (frames === 0 || at < end) return undefined;
  return { frames, sampleRate, durationSeconds: samples / sampleRate, frameBytes };
}
