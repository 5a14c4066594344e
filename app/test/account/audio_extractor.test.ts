// The WAV file the audio extractor writes.
import { describe, expect, it } from "vitest";
import { encodeWav } from "../../src/services/audio_extractor";

describe("encodeWav", () => {
  it("writes a 16-bit PCM header and interleaves the channels, clamping the samples", () => {
    const left = Float32Array.from([0, 1, -1, 2]);
    const right = Float32Array.from([0.5, -0.5, -2, 0]);
    const wav = encodeWav({ sampleRate: 22_050, channels: [left, right] });
    const view = new DataView(wav.buffer);
    const text = (at: number, n: number) => String.fromCharCode(...wav.slice(at, at + n));
    expect([text(0, 4), text(8, 4), text(12, 4), text(36, 4)]).toEqual(["RIFF", "WAVE", "fmt ", "data"]);
    // 44 header bytes, then 4 frames of 2 channels at 2 bytes a sample: 60 in all.
    expect(wav.length).toBe(44 + 4 * 2 * 2);
    expect(view.getUint32(4, true)).toBe(wav.length - 8);
    expect([view.getUint16(20, true), view.getUint16(22, true), view.getUint32(24, true)]).toEqual([1, 2, 22_050]);
    // Bytes per second are 22050 * 2 channels * 2 bytes = 88200, and one frame takes 4 bytes.
    expect([view.getUint32(28, true), view.getUint16(32, true), view.getUint16(34, true)]).toEqual([88_200, 4, 16]);
    const samples = Array.from({ length: 8 }, (_, i) => view.getInt16(44 + i * 2, true));
    // Left and right alternate. 0.5 becomes 16383 and -0.5 becomes -16384, as the negative side
    // reaches one step further; 2 and -2 are held at the ends of the range.
    expect(samples).toEqual([0, 16383, 32767, -16384, -32768, -32768, 32767, 0]);
  });

  it("an empty track is a header alone", () => {
    const wav = encodeWav({ sampleRate: 8000, channels: [] });
    expect(wav.length).toBe(44);
    // The header still names one channel although none was given.
    expect(new DataView(wav.buffer).getUint16(22, true)).toBe(1);
  });
});
