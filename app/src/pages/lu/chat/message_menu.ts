// The long-press menu of one message: which entries it offers.
import { type LuChatMessage, MEME_DETECT_PATTERN, VOICE_WORDS_PATTERN } from "../../../models/lu_chat_message";

export type MessageAction = "copy" | "resend" | "edit" | "convert_to_voice" | "delete";

export interface MessageMenuEntry {
  name: string;
  data: { action: MessageAction };
}

/** Plain text can be copied, edited and voiced; memes, transfers, pictures and voice lines cannot. */
export function canEditMessage(message: LuChatMessage): boolean {
  const text = message.text;
  if (MEME_DETECT_PATTERN.test(text)) return false;
  if (text.startsWith("【发起转账") || text.startsWith("【接受转账")) return false;
  if (message.type === "image" && message.url) return false;
  return message.type !== "audio" && !VOICE_WORDS_PATTERN.test(text) && !text.startsWith("【语音消息");
}

/** The entries in menu order; a system notice has none. */
export function messageMenuEntries(message: LuChatMessage): MessageMenuEntry[] {
  if (message.isMe === -1) return [];
  const editable = canEditMessage(message);
  const entries: MessageMenuEntry[] = [];
  if (editable) entries.push({ name: "复制", data: { action: "copy" } });
  if (message.isMe === 1) entries.push({ name: "重新发送", data: { action: "resend" } });
  if (editable) entries.push({ name: "编辑消息", data: { action: "edit" } });
  if (editable) entries.push({ name: "转成语音", data: { action: "convert_to_voice" } });
  entries.push({ name: "删除消息", data: { action: "delete" } });
  return entries;
}
