// The sixteen default memes of a new account. Their table comes with the first seeding, not
// with the first screen.
import type { ApiLocalMeme } from "../api/local_meme";
import { Meme } from "../models/meme";
import { Lock } from "../utils/lock";
import type { DatabaseService } from "./database";

// The list, the sign-in and the meme panel may all ask at once: one at a time, so the check
// below sees what an earlier call wrote and the memes are never seeded twice.
const seeding = new Lock();

/** Seeds the sixteen default memes into the current user's table unless it holds any group. */
export function insertDefaultMemes(memes: ApiLocalMeme): Promise<void> {
  return seeding.synchronized(() => seedUnlessPresent(memes));
}

/** Once the database is open: the default memes are there (seeded now when the table had none). */
export function defaultMemesReady(
  database: Pick<DatabaseService, "doWaitForInited">,
  memes: ApiLocalMeme,
): Promise<void> {
  return new Promise<void>((resolve) => database.doWaitForInited(resolve)).then(() => insertDefaultMemes(memes));
}

async function seedUnlessPresent(store: ApiLocalMeme): Promise<void> {
  if ((await store.getGroupsWithCover()).length > 0) {
    console.log("Default meme group already exists, skipping insertion.");
    return;
  }
  const { DEFAULT_MEMES } = await import("./default_meme_table");
  const first = Meme.create(DEFAULT_MEMES[0]?.[0] ?? "", DEFAULT_MEMES[0]?.[1] ?? "");
  const memes = DEFAULT_MEMES.map(([path, title]) => new Meme(0, "默认", path, title, first.createTime));
  await store.addMemeBatch(memes);
  console.log("Inserted default memes into database");
}
