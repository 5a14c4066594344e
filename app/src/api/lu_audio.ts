import { ApiUrls } from "../config/api_url";
import { Request } from "../utils/request";

export class ApiLuAudio {
  static tts(cache: number, text: string, voiceId: string): Promise<unknown> {
    return Request.postApi(ApiUrls.luAudio.tts, { text, voice_id: voiceId, cache, format: "json" });
  }
}
