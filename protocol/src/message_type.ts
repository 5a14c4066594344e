// The `type` of a chat message, on its own: the app's message record reads it on every screen,
// the reply markers only where a chat is open.

/** The `type` of a chat message: also what the chat answer's `type` says ("system" a notice). */
export const MESSAGE_TYPES = ["text", "image", "audio", "system"] as const;
export type MessageType = (typeof MESSAGE_TYPES)[number];

/** A stored or received type read as one of the known ones; any other reads as "text". */
export function asMessageType(value: unknown): MessageType {
  return (MESSAGE_TYPES as readonly unknown[]).includes(value) ? (value as MessageType) : "text";
}
