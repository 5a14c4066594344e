// The chat pages open now, by character, so a search result of a chat that is already open
// (search opened from that chat's settings) is shown in it rather than in a second chat page.

export interface OpenChat {
  readonly pageId: number;
  readonly characterId: bigint;
  /** Brings the message into view and marks it. */
  focus(messageId: bigint): void;
}

export class OpenChats {
  private readonly chats: OpenChat[] = [];

  /** Registers a chat page; the returned function removes it again. */
  add(chat: OpenChat): () => void {
    this.chats.push(chat);
    return () => {
      const index = this.chats.indexOf(chat);
      if (index >= 0) this.chats.splice(index, 1);
    };
  }

  /** The most recently opened chat page of the character. */
  find(characterId: bigint): OpenChat | undefined {
    for (let i = this.chats.length - 1; i >= 0; i--) {
      const chat = this.chats[i];
      if (chat?.characterId === characterId) return chat;
    }
    return undefined;
  }
}

export const openChats = new OpenChats();

/** What showing a result needs from the page stack. */
export interface ResultNavigation {
  /** Ids of the pages on the stack, bottom first. */
  pageIds(): readonly number[];
  pop(pageId: number): void;
  /** Opens a new chat page of the character at the message. */
  openChat(characterId: bigint, messageId: bigint): Promise<unknown>;
}

/**
 * Shows a message: in its character's open chat (closing the pages above it, the top one first)
 * or in a new chat page on top.
 */
export async function showMessage(
  chats: OpenChats,
  nav: ResultNavigation,
  characterId: bigint,
  messageId: bigint,
): Promise<void> {
  const open = chats.find(characterId);
  const ids = nav.pageIds();
  const at = open ? ids.indexOf(open.pageId) : -1;
  if (!open || at < 0) {
    await nav.openChat(characterId, messageId);
    return;
  }
  for (const id of ids.slice(at + 1).reverse()) nav.pop(id);
  open.focus(messageId);
}
