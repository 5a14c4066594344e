// Which content a message's bubble shows, read from its type, url and markers.
import { type LuChatMessage, MEME_DETECT_PATTERN, VOICE_WORDS_PATTERN } from "../../../../models/lu_chat_message";
import { parseTransferCard } from "../../chat/tools/transfer_rules";
import { memeIdOf } from "./meme_lookup";

export type BubbleContentKind =
  | { kind: "voice"; words: string }
  | { kind: "transfer"; amount: string; received: boolean }
  | { kind: "received"; amount: string }
  | { kind: "picture"; url: string }
  | { kind: "meme"; memeId: number }
  | { kind: "text"; text: string };

/** The first rule that applies: voice, transfer offer, acceptance, picture, meme, else the text. */
export function bubbleContent(message: LuChatMessage): BubbleContentKind {
  const voice = VOICE_WORDS_PATTERN.exec(message.text);
  if (voice) return { kind: "voice", words: voice[1] ?? "" };
  const card = parseTransferCard(message.text);
  if (card?.kind === "transfer") return { kind: "transfer", amount: card.amount, received: card.received };
  if (card?.kind === "received") return { kind: "received", amount: card.amount };
  if (message.type === "image" && message.url) return { kind: "picture", url: message.url };
  const memeId = memeIdOf(message.text);
  if (memeId !== undefined) return { kind: "meme", memeId };
  return { kind: "text", text: message.text };
}

/** Pictures, memes and transfers are drawn without the bubble's frame and inner margin. */
export function isFrameless(message: LuChatMessage): boolean {
  const text = message.text;
  if (message.type === "image" && message.url) return true;
  if (message.type !== "audio" && message.type !== "image" && MEME_DETECT_PATTERN.test(text)) return true;
  return text.startsWith("【发起转账") || text.startsWith("【接受转账");
}
