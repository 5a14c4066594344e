import OpenAI from "openai";
import type { SpeechProvider } from "./provider";

export interface OpenAiSpeechOptions {
  baseUrl: string;
  apiKey: string | undefined;
  model: string;
  voiceMap: Readonly<Record<string, string>>;
  timeoutMs: number;
  maxRetries: number;
}

/** Speech from an OpenAI-compatible audio speech endpoint (MP3 answer). */
export class OpenAiSpeechProvider implements SpeechProvider {
  readonly name = "openai";
  private readonly client: OpenAI;

  constructor(private readonly options: OpenAiSpeechOptions) {
    this.client = new OpenAI({
      baseURL: options.baseUrl,
      // Local compatible servers need no key, but the client insists on one.
      apiKey: options.apiKey ?? "unused",
      timeout: options.timeoutMs,
      maxRetries: options.maxRetries,
    });
  }

  async synthesize(text: string, voiceId: string): Promise<Uint8Array> {
    // Each attempt has the client's time-out; the signal bounds the attempts together, body included.
    const signal = AbortSignal.timeout(this.options.timeoutMs * (this.options.maxRetries + 1));
    const response = await this.client.audio.speech.create(
      {
        model: this.options.model,
        voice: this.options.voiceMap[voiceId] ?? voiceId,
        input: text,
        response_format: "mp3",
      },
      { signal },
    );
    return new Uint8Array(await response.arrayBuffer());
  }
}
