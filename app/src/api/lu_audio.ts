import { ApiUrls } from "../config/api_url";
import { callApi } from "./call";

const schemas = () => import("@tavelo/protocol/api/conversation").then((m) => m.luAudioSchemas);

export class ApiLuAudio {
  static tts(cache: number, text: string, voiceId: string) {
    return callApi(schemas, "tts", ApiUrls.luAudio.tts, { text, voice_id: voiceId, cache, format: "json" });
  }
}
