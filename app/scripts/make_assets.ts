// Regenerates every picture, sound and the starting tavelo.db under src/assets from code.
// Run: npm run assets -w app  (needs fonts-noto-cjk for the meme captions)

import { mkdir, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { defaultCharacterAvatar, greyAvatar, stockAvatars } from "./assets/avatars";
import { chatBackgrounds } from "./assets/backgrounds";
import { gif, jpeg, png, pngAt } from "./assets/draw";
import { candy, coin, energy, logo, logoMaskable, placeholder, tabMessage, tabUcenter } from "./assets/icons";
import { memes } from "./assets/memes";
import { seedDatabase } from "./assets/seed_db";
import { bubbleWav, coinMp3 } from "./assets/sounds";

/**
 * Resolved from this script's own location, so the output lands in app/src whatever directory the
 * command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..", "src");

/**
 * Accepts finished bytes or a promise of them, so the directly computed sounds and the
 * asynchronous database export go through the same path.
 */
async function put(path: string, bytes: Uint8Array | Promise<Uint8Array>): Promise<void> {
  const file = join(root, path);
  // Many jobs run at once and share folders; recursive makes an already existing folder no error.
  await mkdir(dirname(file), { recursive: true });
  // The bytes are awaited before writeFile is called, so a failed rendering leaves the previous
  // file untouched.
  await writeFile(file, await bytes);
  console.log(path);
}

/**
 * Each put starts as the array is built, and their writes then overlap, so no job may depend on
 * another's file. Avatars are numbered from 0, chat backgrounds from 1.
 */
const jobs: Promise<void>[] = [
  put("assets/images/logo.png", png(logo())),
  // The install icons of the web app (its manifest names them).
  put("assets/images/app_icon/icon-192.png", pngAt(logo(), 192)),
  put("assets/images/app_icon/icon-512.png", pngAt(logo(), 512)),
  put("assets/images/app_icon/icon-maskable-512.png", pngAt(logoMaskable(), 512)),
  put("assets/images/tabbar/message.png", png(tabMessage(false))),
  put("assets/images/tabbar/message-active.png", png(tabMessage(true))),
  put("assets/images/tabbar/ucenter.png", png(tabUcenter(false))),
  put("assets/images/tabbar/ucenter-active.png", png(tabUcenter(true))),
  put("assets/images/ui/diamond.png", png(candy())),
  put("assets/images/ui/coin.png", png(coin())),
  put("assets/images/ui/energy.png", png(energy())),
  put("assets/images/other/img_blank.png", png(placeholder())),
  ...stockAvatars().map((art, i) => put(`assets/images/avatar/${i}.jpg`, jpeg(art))),
  // Both spellings are referenced: "grey" by the user centre, "gray" by the stored default.
  put("assets/images/avatar/grey.jpg", jpeg(greyAvatar())),
  put("assets/images/avatar/gray.jpg", jpeg(greyAvatar())),
  put("assets/images/lu/lu_default_avatar.jpg", jpeg(defaultCharacterAvatar())),
  ...memes().map((m) =>
    put(
      `assets/images/lu/meme/${m.file}`,
      m.file.endsWith(".gif") ? gif(m.frames, m.delays ?? []) : jpeg(m.frames[0] as string, 90),
    ),
  ),
  ...chatBackgrounds().map((art, i) => put(`assets/images/lu/chat_bg/${i + 1}.jpg`, jpeg(art, 82))),
  put("assets/audio/sounds/bubble.wav", bubbleWav()),
  put("assets/audio/sounds/coin.mp3", coinMp3()),
  put("assets/file/tavelo.db", seedDatabase()),
];

// The first failure rejects here and ends the run with an error, but files already written stay,
// so the folder may hold a mix of new and old assets.
await Promise.all(jobs);
