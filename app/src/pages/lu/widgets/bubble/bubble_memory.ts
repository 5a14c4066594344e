// What the bubbles of one message list remember about themselves. The list only keeps the rows
// near the viewport in the page, so a bubble scrolled out of view is taken down and built again
// when it comes back; what it shows (the words of a voice line, its meme) is kept here, by
// message id, for as long as the list lives.
import type { MemeLookupState } from "./meme_lookup";

interface MemeEntry {
  lookup: Promise<MemeLookupState>;
  settled?: MemeLookupState;
}

export class BubbleMemory {
  private readonly voiceTextShown = new Set<bigint>();
  private readonly memes = new Map<string, MemeEntry>();

  /** `lookUp` reads a meme from the store (`lookUpMeme` over the app's memes). */
  constructor(private readonly lookUp: (memeId: number) => Promise<MemeLookupState>) {}

  /** Whether a voice line shows its words ("隐藏文字" in its time column). */
  showsVoiceText(messageId: bigint): boolean {
    return this.voiceTextShown.has(messageId);
  }

  setShowsVoiceText(messageId: bigint, shown: boolean): void {
    if (shown) this.voiceTextShown.add(messageId);
    else this.voiceTextShown.delete(messageId);
  }

  /** The meme of a bubble: looked up the first time it is asked for, the same answer after. */
  meme(messageId: bigint, memeId: number): Promise<MemeLookupState> {
    return this.memeEntry(messageId, memeId).lookup;
  }

  /** The meme's lookup result when it has finished, so a bubble drawn again shows it at once. */
  settledMeme(messageId: bigint, memeId: number): MemeLookupState | undefined {
    return this.memes.get(memeKey(messageId, memeId))?.settled;
  }

  private memeEntry(messageId: bigint, memeId: number): MemeEntry {
    const key = memeKey(messageId, memeId);
    let entry = this.memes.get(key);
    if (!entry) {
      const created: MemeEntry = {
        lookup: this.lookUp(memeId).then((state) => {
          created.settled = state;
          return state;
        }),
      };
      entry = created;
      this.memes.set(key, entry);
    }
    return entry;
  }
}

// An edited text may name another meme: that is another lookup.
const memeKey = (messageId: bigint, memeId: number) => `${messageId}|${memeId}`;
