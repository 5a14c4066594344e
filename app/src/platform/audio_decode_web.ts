import type { AudioDecoder, DecodedAudio } from "./audio_decode";

/** Web Audio's decoder: an offline context decodes without needing the page's audio to be allowed. */
export const webAudioDecoder = {
  async decode(bytes: Uint8Array): Promise<DecodedAudio> {
    const context = new OfflineAudioContext(1, 1, 44_100);
    // decodeAudioData takes (and detaches) its buffer: hand it a copy of exactly these bytes.
    const buffer = await context.decodeAudioData(bytes.slice().buffer);
    const channels = Array.from({ length: buffer.numberOfChannels }, (_, i) => buffer.getChannelData(i));
    return { sampleRate: buffer.sampleRate, channels };
  },
} satisfies AudioDecoder;
