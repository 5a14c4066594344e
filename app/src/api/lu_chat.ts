import { ApiUrls } from "../config/api_url";
import { Request } from "../utils/request";

export class ApiLuChat {
  static sendmsg(characterId: bigint, text: string): Promise<unknown> {
    return Request.postApi(ApiUrls.luChat.sendmsg, { text, character_id: characterId, action: 0 });
  }

  static clearConversation(characterId: bigint): Promise<unknown> {
    return Request.postApi(ApiUrls.luChat.conversation_clear, { character_id: characterId });
  }

  static updateMemePrompt(characterId: bigint, prompt: string): Promise<unknown> {
    return Request.postApi(ApiUrls.luChat.meme_prompt_update, { character_id: characterId, meme_prompt: prompt });
  }

  static imageDetect(image: string): Promise<unknown> {
    return Request.postApi(ApiUrls.luChat.image_detect, { image, format: "jpeg", ver: 1 });
  }

  static transferMoney(amount: number, title: string): Promise<unknown> {
    return Request.postApi(ApiUrls.luChat.transfer_money, { amount, title });
  }
}
