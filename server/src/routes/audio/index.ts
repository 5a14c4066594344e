import { ApiPaths } from "@tavelo/protocol";
import { luAudioSchemas } from "@tavelo/protocol/api";
import type { RouteModule } from "../../context";
import { DomainError } from "../../errors";
import { ok } from "../../gate/envelope";
import { requestOf } from "../wire";

export const audioRoutes: RouteModule = {
  name: "audio",
  register(api, ctx) {
    const { speech } = ctx.services.media;
    api.http.addHook("onClose", () => ctx.services.media.close());

    // The public address of an MP3 of the text in the voice; made once, then served from the store.
    api.post(
      ApiPaths.luAudio.tts,
      {
        auth: "user",
        fields: requestOf(luAudioSchemas.tts),
      },
      async ({ fields }) => {
        const { audio } = await speech.synthesize({
          text: fields.text,
          voiceId: fields.voice_id ?? undefined,
          cache: fields.cache ?? 0,
          format: fields.format ?? "json",
        });
        return ok({ audio });
      },
    );

    // Voice cloning is not offered; the app never calls these.
    for (const path of [ApiPaths.luAudio.qwen_create_voice, ApiPaths.luAudio.qwen_tts]) {
      api.post(path, { auth: "user" }, async () => {
        throw new DomainError("not_supported");
      });
    }
  },
};
