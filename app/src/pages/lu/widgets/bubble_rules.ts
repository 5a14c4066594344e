// What a message bubble shows, decided from the message alone (the view only draws it).
import {
  ACCEPT_TRANSFER_PATTERN,
  type LuChatMessage,
  MEME_DETECT_PATTERN,
  MEME_ID_PATTERN,
  TRANSFER_AMOUNT_PATTERN,
  TRANSFER_RECEIVED_MARK,
  VOICE_WORDS_PATTERN,
} from "../../../models/lu_chat_message";
import { formatImgUrl } from "../../../utils/image_url";
import { TimeUtil } from "../../../utils/time_util";

export type BubbleLayout = "notice" | "mine" | "theirs";

export function bubbleLayout(message: LuChatMessage): BubbleLayout {
  if (message.isMe === -1) return "notice";
  return message.isMe === 1 ? "mine" : "theirs";
}

/** Beside the user's own lines when the profile has no avatar: the grey picture, bundled with the app. */
export const DEFAULT_USER_AVATAR = "assets/images/avatar/gray.jpg";

/** The avatar beside a row: the user's profile picture (or the grey default) or the character's. */
export function avatarSource(layout: BubbleLayout, userAvatar: string | null | undefined, characterAvatar: string) {
  if (layout !== "mine") return formatImgUrl(characterAvatar, 100);
  return userAvatar?.trim() ? formatImgUrl(userAvatar, 100) : DEFAULT_USER_AVATAR;
}

export const isPicture = (m: LuChatMessage) => m.type === "image" && !!m.url;
export const isMeme = (m: LuChatMessage) =>
  m.type !== "audio" && m.type !== "image" && MEME_DETECT_PATTERN.test(m.text);
export const isTransfer = (m: LuChatMessage) => m.text.startsWith("【发起转账") || m.text.startsWith("【接受转账");

/** Pictures, memes and transfers stand on their own; everything else sits in a frame. */
export const hasFrame = (m: LuChatMessage) => !(isPicture(m) || isMeme(m) || isTransfer(m));

export type BubbleContent =
  | { kind: "voice"; words: string; seconds: number }
  | { kind: "transfer"; amount: string; received: boolean }
  | { kind: "received"; amount: string }
  | { kind: "picture"; url: string }
  | { kind: "meme"; memeId: number }
  | { kind: "text"; text: string };

/** Seconds shown for a voice line: a third of its characters, at least one. */
export function voiceSeconds(words: string): number {
  return Math.max(1, Math.floor([...words].length / 3));
}

export function bubbleContent(m: LuChatMessage): BubbleContent {
  const voice = VOICE_WORDS_PATTERN.exec(m.text);
  if (voice) {
    const words = voice[1] ?? "";
    return { kind: "voice", words, seconds: voiceSeconds(words) };
  }
  const transfer = TRANSFER_AMOUNT_PATTERN.exec(m.text);
  if (transfer) {
    return { kind: "transfer", amount: transfer[1] || "0", received: m.text.includes(TRANSFER_RECEIVED_MARK) };
  }
  const accepted = ACCEPT_TRANSFER_PATTERN.exec(m.text);
  if (accepted) return { kind: "received", amount: accepted[1] || "0" };
  if (isPicture(m)) return { kind: "picture", url: m.url as string };
  const meme = MEME_ID_PATTERN.exec(m.text);
  const memeId = meme ? Number.parseInt(meme[1] ?? "", 10) : Number.NaN;
  if (meme && Number.isSafeInteger(memeId)) return { kind: "meme", memeId };
  return { kind: "text", text: m.text };
}

export interface TimeColumn {
  time: string;
  /** The "显示文字" toggle of a voice line, instead of the read state. */
  voiceToggle: boolean;
  readState: "已读" | "未读" | undefined;
}

export function timeColumn(m: LuChatMessage): TimeColumn {
  const voiceToggle = VOICE_WORDS_PATTERN.test(m.text);
  return {
    time: TimeUtil.timestampSecToDatetimeStr(m.createTime, "HH:mm"),
    voiceToggle,
    readState: voiceToggle ? undefined : m.status === 1 ? "已读" : "未读",
  };
}

/** The translation under the content, when it is switched on and there is one. */
export function translationText(m: LuChatMessage): string | undefined {
  if (isMeme(m)) return undefined;
  return m.showTranslation === 1 && m.translatedText ? m.translatedText : undefined;
}
