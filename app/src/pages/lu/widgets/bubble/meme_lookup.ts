// The meme of a meme bubble, looked up once per bubble.
import { App } from "../../../../app";
import { MEME_ID_PATTERN } from "../../../../models/lu_chat_message";
import type { Meme } from "../../../../models/meme";

export type MemeLookupState = { status: "loading" } | { status: "missing" } | { status: "found"; meme: Meme };

/** The meme id written in a text, when it reads as an integer. */
export function memeIdOf(text: string): number | undefined {
  const digits = MEME_ID_PATTERN.exec(text)?.[1];
  if (digits === undefined) return undefined;
  const id = Number(digits);
  return Number.isSafeInteger(id) ? id : undefined;
}

/** Looks the meme up in the local store; a missing meme or a failed read shows the fallback. */
export async function lookUpMeme(id: number): Promise<MemeLookupState> {
  try {
    const meme = await App.api.localMeme.getMemeById(id);
    return meme ? { status: "found", meme } : { status: "missing" };
  } catch (error) {
    console.debug("表情图片读取失败: ", error);
    return { status: "missing" };
  }
}
