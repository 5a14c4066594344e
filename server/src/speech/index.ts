export { BuiltinSpeechProvider } from "./builtin";
export { createSpeechProvider } from "./factory";
export { parseMp3 } from "./mp3";
export { OpenAiSpeechProvider } from "./openai";
export type { SpeechProvider } from "./provider";
export { type SpeechClip, type SpeechConfig, type SpeechRequest, SpeechService } from "./service";
export { cleanSpeechText, ttsCacheKey } from "./text";
export { DEFAULT_VOICE_ID, VOICE_STYLES, voiceStyleOf } from "./voices";
