/** A speech synthesiser: turns a cleaned line and a voice id into MP3 bytes. */
export interface SpeechProvider {
  readonly name: string;
  synthesize(text: string, voiceId: string): Promise<Uint8Array>;
  close?(): Promise<void>;
}
