import { ApiUrls } from "../config/api_url";
import { CallModule, callApi } from "./call";

const schemas = () => import("@tavelo/protocol/api/conversation").then((m) => m.luAudioSchemas);

export class ApiLuAudio extends CallModule {
  tts(cache: number, text: string, voiceId: string) {
    return callApi(this.request, schemas, "tts", ApiUrls.luAudio.tts, {
      text,
      voice_id: voiceId,
      cache,
      format: "json",
    });
  }
}
