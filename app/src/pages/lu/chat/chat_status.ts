// Where the conversation stands, and how each event of the chat moves it on.

/** The state of the conversation the page shows. */
export type ChatStatus =
  /** The history is being read. */
  | { readonly kind: "loading" }
  | { readonly kind: "ready" }
  /** A reply is on its way or being shown line by line: the title says "正在输入". */
  | { readonly kind: "replying" }
  /**
   * The last send did not reach the character. Its message stays unread; `retry` sends exactly
   * that message again, in place.
   */
  | { readonly kind: "failed"; readonly messageId: bigint; readonly retry: () => Promise<void> };

export type ChatEvent =
  /** The history has been read (or could not be). */
  | { readonly type: "loaded" }
  /** A request that shows typing left for the server. */
  | { readonly type: "sending" }
  /** A reply was handled (shown, stored, or found unusable), or a request without typing failed. */
  | { readonly type: "settled" }
  | { readonly type: "failed"; readonly messageId: bigint; readonly retry: () => Promise<void> }
  /** A message was deleted: a failure about it has nothing left to retry. */
  | { readonly type: "deleted"; readonly messageId: bigint };

export const LOADING: ChatStatus = { kind: "loading" };
const READY: ChatStatus = { kind: "ready" };
const REPLYING: ChatStatus = { kind: "replying" };

/**
 * The status after `event`. Typing is one state for the page: several sends may be under way,
 * and the first reply to finish (or send to fail) ends it.
 */
export function nextStatus(status: ChatStatus, event: ChatEvent): ChatStatus {
  switch (event.type) {
    case "loaded":
      return status.kind === "loading" ? READY : status;
    case "sending":
      return REPLYING;
    case "settled":
      return status.kind === "replying" ? READY : status;
    case "failed":
      return { kind: "failed", messageId: event.messageId, retry: event.retry };
    case "deleted":
      return status.kind === "failed" && status.messageId === event.messageId ? READY : status;
  }
}
