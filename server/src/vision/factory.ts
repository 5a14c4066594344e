import { BuiltinVisionProvider } from "./builtin";
import { OpenAiVisionProvider } from "./openai";
import type { VisionProvider } from "./provider";
import type { VisionConfig } from "./service";

/** The provider the settings choose. */
export function createVisionProvider(config: VisionConfig): VisionProvider {
  if (config.provider === "openai") {
    return new OpenAiVisionProvider({ ...config.openai, baseUrl: config.openai.baseUrl as string });
  }
  return new BuiltinVisionProvider();
}
