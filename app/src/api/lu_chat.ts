import { ApiUrls } from "../config/api_url";
import { callApi } from "./call";

const schemas = () => import("@tavelo/protocol/api/conversation").then((m) => m.luChatSchemas);

export class ApiLuChat {
  static sendmsg(characterId: bigint, text: string) {
    return callApi(schemas, "sendmsg", ApiUrls.luChat.sendmsg, { text, character_id: characterId, action: 0 });
  }

  static clearConversation(characterId: bigint) {
    return callApi(schemas, "conversation_clear", ApiUrls.luChat.conversation_clear, { character_id: characterId });
  }

  static updateMemePrompt(characterId: bigint, prompt: string) {
    return callApi(schemas, "meme_prompt_update", ApiUrls.luChat.meme_prompt_update, {
      character_id: characterId,
      meme_prompt: prompt,
    });
  }

  static imageDetect(image: string) {
    return callApi(schemas, "image_detect", ApiUrls.luChat.image_detect, { image, format: "jpeg", ver: 1 });
  }

  static transferMoney(amount: number, title: string) {
    return callApi(schemas, "transfer_money", ApiUrls.luChat.transfer_money, { amount, title });
  }
}
