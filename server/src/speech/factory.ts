/*
 * Maps the speech settings to one provider object, handing over only the settings that provider
 * uses; the caller sees just the SpeechProvider interface.
 */
import { BuiltinSpeechProvider } from "./builtin";
import { OpenAiSpeechProvider } from "./openai";
import type { SpeechProvider } from "./provider";
import type { SpeechConfig } from "./service";

/** The provider the settings choose. */
export function createSpeechProvider(config: SpeechConfig): SpeechProvider {
  if (config.provider === "openai") {
    // The cast checks nothing, so baseUrl must already be set when "openai" is chosen.
    return new OpenAiSpeechProvider({
      baseUrl: config.openai.baseUrl as string,
      apiKey: config.openai.apiKey,
      model: config.openai.model,
      voiceMap: config.openai.voiceMap,
      timeoutMs: config.timeoutMs,
      maxRetries: config.openai.maxRetries,
    });
  }
  return new BuiltinSpeechProvider({ workers: config.workers, timeoutMs: config.timeoutMs, kbps: config.kbps });
}
