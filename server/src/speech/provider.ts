/** A speech synthesiser: turns a cleaned line and a voice id into MP3 bytes. */
export interface SpeechProvider {
  readonly name: string;
  synthesize(text: string, voiceId: string): Promise<Uint8Array>;
  /** Loads what the first request would otherwise wait for. */
  warmUp?(): Promise<void>;
  close?(): Promise<void>;
}
