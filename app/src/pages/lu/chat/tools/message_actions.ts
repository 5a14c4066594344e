// What the long-press menu of a message offers, and the texts its actions work with.
import { memeLine, voiceLine } from "@tavelo/protocol";
import {
  type LuChatMessage,
  MEME_DETECT_PATTERN,
  MEME_TITLE_PATTERN,
  PICTURE_DESCRIPTION_PATTERN,
  TRANSFER_COPY_PATTERN,
  VOICE_WORDS_PATTERN,
} from "../../../../models/lu_chat_message";

export type MessageAction = "copy" | "resend" | "edit" | "convert_to_voice" | "delete";

export interface MessageMenuItem {
  name: string;
  action: MessageAction;
}

/** Plain text (the user's or the character's, and an AI picture line without a picture) is editable. */
export function canEditMessage(message: LuChatMessage): boolean {
  const text = message.text;
  if (MEME_DETECT_PATTERN.test(text) || text.startsWith("【发起转账") || text.startsWith("【接受转账")) return false;
  if (message.type === "image" && message.url) return false;
  return message.type !== "audio" && !text.startsWith("【语音消息");
}

/** The text the copy and re-send actions use: the words inside a marker, or the whole text. */
export function getMessageCopyText(message: LuChatMessage): string {
  const text = message.text;
  const voice = VOICE_WORDS_PATTERN.exec(text);
  if (voice) return voice[1] ?? "";
  if (message.type === "image") {
    const picture = PICTURE_DESCRIPTION_PATTERN.exec(text);
    if (picture) return picture[1] ?? "";
  }
  const meme = MEME_TITLE_PATTERN.exec(text);
  if (meme) return meme[1] ?? "";
  const transfer = TRANSFER_COPY_PATTERN.exec(text);
  if (transfer) return `转账 ${transfer[1]} 元`;
  return text;
}

/** The menu of a message, in display order; a system notice has none. */
export function messageMenuItems(message: LuChatMessage): MessageMenuItem[] {
  if (message.isMe === -1) return [];
  const editable = canEditMessage(message);
  const items: MessageMenuItem[] = [];
  if (editable) items.push({ name: "复制", action: "copy" });
  if (message.isMe === 1) items.push({ name: "重新发送", action: "resend" });
  if (editable) {
    items.push({ name: "编辑消息", action: "edit" });
    items.push({ name: "转成语音", action: "convert_to_voice" });
  }
  items.push({ name: "删除消息", action: "delete" });
  return items;
}

/** The text an edit stores, or undefined when the edit changes nothing (blank or the same text). */
export function editedText(original: string, input: string): string | undefined {
  const text = input.trim();
  return text === "" || text === original ? undefined : text;
}

const VOICE_WORDS_IN_TEXT = /【?语音(?:消息)?[:：]([^】]*)/;

/** The voice-line text of a message: words after a "语音:" mark when it has one, else its whole text. */
export function convertToVoiceText(text: string): string {
  const match = VOICE_WORDS_IN_TEXT.exec(text);
  const words = match ? (match[1] ?? "") : text;
  return voiceLine(words);
}

/** The text a meme is sent as, and listed as in the character's meme prompt. */
export function memeMessageText(meme: { id: number; title: string }): string {
  return memeLine(meme.id, meme.title);
}
