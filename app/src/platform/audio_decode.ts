/** Decoded audio: one array of samples in [-1, 1] per channel. */
export interface DecodedAudio {
  sampleRate: number;
  channels: Float32Array[];
}

/** Decodes the audio track of a media file (audio or video) of the common formats. */
export interface AudioDecoder {
  /** Rejects when the bytes hold no audio the platform can decode. */
  decode(bytes: Uint8Array): Promise<DecodedAudio>;
}
