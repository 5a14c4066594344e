// Text rules of a character's reply: cleaning, the status marker, splitting into lines. The
// server splits replies with the same functions, so both count the lines the user sees.
import { type ReplyLine as WireReplyLine, replyLines as wireReplyLines } from "@tavelo/protocol";
import type { JsonMap } from "../../../utils/json_fields";

export { clearMarkdownRemarks, replyLineType, splitReply, takeCharacterStatus } from "@tavelo/protocol";

/** One line of a reply as it becomes a message. */
export type ReplyLine = WireReplyLine<JsonMap>;

/** The lines of a cleaned reply; `firstExtra` goes to the first line that has text. */
export function replyLines(text: string, firstExtra: JsonMap | null = null): ReplyLine[] {
  return wireReplyLines(text, firstExtra);
}
