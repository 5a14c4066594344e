// Extracts the audio track of a video into a WAV file of the temporary folder (the staff
// development entry of the user centre plays it back).
import type { AudioDecoder, DecodedAudio } from "../platform/audio_decode";
import type { FileStore } from "../platform/files";

/** 16-bit PCM WAV of the samples (interleaved channels, samples clamped to [-1, 1]). */
export function encodeWav({ sampleRate, channels }: DecodedAudio): Uint8Array {
  const channelCount = Math.max(1, channels.length);
  const frames = channels[0]?.length ?? 0;
  const dataBytes = frames * channelCount * 2;
  const out = new Uint8Array(44 + dataBytes);
  const view = new DataView(out.buffer);
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i++) out[at + i] = text.charCodeAt(i);
  };
  ascii(0, "RIFF");
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, "WAVE");
  ascii(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, channelCount, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * channelCount * 2, true);
  view.setUint16(32, channelCount * 2, true);
  view.setUint16(34, 16, true);
  ascii(36, "data");
  view.setUint32(40, dataBytes, true);
  let at = 44;
  for (let frame = 0; frame < frames; frame++) {
    for (let c = 0; c < channelCount; c++) {
      const sample = Math.max(-1, Math.min(1, channels[c]?.[frame] ?? 0));
      view.setInt16(at, sample < 0 ? sample * 0x8000 : sample * 0x7fff, true);
      at += 2;
    }
  }
  return out;
}

/** The file name without folder and extension ("/a/clip.v1.mp4" → "clip.v1"). */
function baseName(path: string): string {
  const name = path.slice(path.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(0, dot) : name;
}

export interface AudioExtractorDeps {
  files: Pick<FileStore, "tempDir" | "readBytes" | "writeBytes">;
  decoder: AudioDecoder;
}

export class AudioExtractor {
  constructor(private readonly deps: AudioExtractorDeps) {}

  /**
   * Writes the audio of the video at `videoPath` to the temporary folder as
   * "<name>_extracted.wav" and answers that path. Rejects when the video cannot be read or
   * holds no audio that can be decoded.
   */
  async extractAudio(videoPath: string): Promise<string> {
    const { files, decoder } = this.deps;
    const decoded = await decoder.decode(await files.readBytes(videoPath));
    if ((decoded.channels[0]?.length ?? 0) === 0) throw new Error("视频中没有音频");
    const path = `${await files.tempDir()}/${baseName(videoPath)}_extracted.wav`;
    await files.writeBytes(path, encodeWav(decoded));
    return path;
  }
}
