// Text rules of a character's reply: cleaning, the status marker, splitting into lines.
import { CHARACTER_STATUS_PATTERN } from "../../../models/lu_chat_message";
import type { JsonMap } from "../../../utils/json_fields";

/** Drops the Markdown marks the model writes and puts every marker on a line of its own. */
export function clearMarkdownRemarks(text: string): string {
  return text
    .replaceAll("**", "")
    .replaceAll("##", "")
    .replaceAll("\\n", "\n")
    .replaceAll("\\r", "\r")
    .replaceAll("【", "\n【")
    .replaceAll("】", "】\n");
}

/** The first status marker's words (trimmed, undefined when empty) and the text without any marker. */
export function takeCharacterStatus(text: string): { status: string | undefined; text: string } {
  CHARACTER_STATUS_PATTERN.lastIndex = 0;
  const first = CHARACTER_STATUS_PATTERN.exec(text);
  CHARACTER_STATUS_PATTERN.lastIndex = 0;
  const words = first?.[1]?.trim();
  if (!first) return { status: undefined, text };
  return { status: words ? words : undefined, text: text.replace(CHARACTER_STATUS_PATTERN, "").trim() };
}

const LINE_BREAKS = /(\r\n|\r|\n|\\r|\\n)+/;

/** The pieces between runs of line breaks, real or written as backslash sequences. */
export function splitReply(text: string): string[] {
  // A capturing split also returns the separators; keep the pieces only.
  return text.split(LINE_BREAKS).filter((_, index) => index % 2 === 0);
}

/** The type a reply line is stored with, by its leading marker. */
export function replyLineType(line: string): "audio" | "image" | "text" {
  if (line.startsWith("【语音消息")) return "audio";
  if (line.startsWith("【图片")) return "image";
  return "text";
}

/** One line of a reply as it becomes a message. */
export interface ReplyLine {
  text: string;
  type: "audio" | "image" | "text";
  extraData: JsonMap | null;
}

/**
 * The lines of a cleaned reply: trimmed, blank pieces dropped, each typed by its marker.
 * `firstExtra` goes to the first line that has text: a reply that starts with a marker is
 * cleaned into a leading line break, so its first piece is empty.
 */
export function replyLines(text: string, firstExtra: JsonMap | null = null): ReplyLine[] {
  const lines: ReplyLine[] = [];
  for (const piece of splitReply(text)) {
    const line = piece.trim();
    if (line === "") continue;
    lines.push({ text: line, type: replyLineType(line), extraData: lines.length === 0 ? firstExtra : null });
  }
  return lines;
}
