import { copyFile, mkdir } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * The stock avatars served under "tavelo/static/images/avatar/". The app shows its own
 * bundled copy of picture i in the avatar picker and stores the address of the served
 * one, so both must be the same file: the app's generated assets are the one source.
 */
export const APP_AVATAR_DIR = fileURLToPath(new URL("../../../app/src/assets/images/avatar/", import.meta.url));

/** File names of the stock avatars: the nine faces and the grey "no avatar" picture. */
export function stockAvatarNames(): string[] {
  return [...Array.from({ length: 9 }, (_, i) => `${i}.jpg`), "gray.jpg"];
}

/** Copies every stock avatar from the app's assets into `dir` (the "images/avatar" folder of the static files). */
export async function writeStockAvatars(dir: string, sourceDir: string = APP_AVATAR_DIR): Promise<string[]> {
  await mkdir(dir, { recursive: true });
  const names = stockAvatarNames();
  for (const name of names) {
    await copyFile(join(sourceDir, name), join(dir, name));
  }
  return names;
}
