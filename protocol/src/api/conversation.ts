/** Characters, the chat with them and their voice. */
import { z } from "zod/mini";
import { endpoint, noData, withData } from "./endpoint";
import { anyInt, maxText, pageFields, record, requestId } from "./fields";
import { characterEditShape, characterRecord, walletRecord } from "./records";
import { WALLET_MAX_CHANGE } from "./wallet";

/** The longest text one chat message may carry. */
export const CHAT_MESSAGE_MAX_CHARS = 4000;
/** The longest meme prompt (every meme the character may use, in markers). */
export const MEME_PROMPT_MAX_CHARS = 20_000;

const byId = { id: requestId() };

export const luCharacterSchemas = {
  my_list: endpoint(pageFields, withData(z.array(characterRecord))),
  info: endpoint(byId, withData(characterRecord)),
  add: endpoint(characterEditShape, withData(characterRecord)),
  update: endpoint({ ...byId, ...characterEditShape }, withData(characterRecord)),
  delete: endpoint(byId, noData()),
};

export const luChatSchemas = {
  sendmsg: endpoint(
    { text: maxText(CHAT_MESSAGE_MAX_CHARS), character_id: requestId(), action: z.nullish(anyInt()) },
    // `type` "system" marks a notice of the server; anything else is the character's reply.
    withData(record({ reply: z.nullish(z.string()), type: z.nullish(z.string()) })),
  ),
  conversation_clear: endpoint({ character_id: requestId() }, noData()),
  meme_prompt_update: endpoint(
    { character_id: requestId(), meme_prompt: z.nullish(maxText(MEME_PROMPT_MAX_CHARS)) },
    noData(),
  ),
  image_detect: endpoint(
    { image: z.string(), format: z.nullish(maxText(16)), ver: z.nullish(z.number()) },
    withData(record({ desc: z.string() })),
  ),
  // A negative amount pays the character; a positive one takes the coins it offered.
  transfer_money: endpoint(
    {
      amount: z.int().check(
        z.gte(-WALLET_MAX_CHANGE),
        z.lte(WALLET_MAX_CHANGE),
        z.refine((n) => n !== 0, "不能为0"),
      ),
      title: z.string().check(z.trim(), z.minLength(1), z.maxLength(64)),
      character_id: z.nullish(requestId()),
    },
    withData(record({ wallet: walletRecord })),
  ),
};

export const luAudioSchemas = {
  tts: endpoint(
    {
      text: z.string(),
      voice_id: z.nullish(z.string()),
      cache: z.nullish(anyInt()),
      format: z.nullish(maxText(16)),
    },
    withData(record({ audio: z.string() })),
  ),
};
