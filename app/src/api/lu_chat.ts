import { ApiUrls } from "../config/api_url";
import { CallModule, callApi } from "./call";

const schemas = () => import("@tavelo/protocol/api/conversation").then((m) => m.luChatSchemas);

export class ApiLuChat extends CallModule {
  sendmsg(characterId: bigint, text: string) {
    return callApi(this.request, schemas, "sendmsg", ApiUrls.luChat.sendmsg, {
      text,
      character_id: characterId,
      action: 0,
    });
  }

  clearConversation(characterId: bigint) {
    return callApi(this.request, schemas, "conversation_clear", ApiUrls.luChat.conversation_clear, {
      character_id: characterId,
    });
  }

  updateMemePrompt(characterId: bigint, prompt: string) {
    return callApi(this.request, schemas, "meme_prompt_update", ApiUrls.luChat.meme_prompt_update, {
      character_id: characterId,
      meme_prompt: prompt,
    });
  }

  imageDetect(image: string) {
    return callApi(this.request, schemas, "image_detect", ApiUrls.luChat.image_detect, {
      image,
      format: "jpeg",
      ver: 1,
    });
  }

  transferMoney(amount: number, title: string) {
    return callApi(this.request, schemas, "transfer_money", ApiUrls.luChat.transfer_money, { amount, title });
  }
}
