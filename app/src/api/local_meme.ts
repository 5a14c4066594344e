import { App } from "../app";
import type { Meme } from "../models/meme";

/** The user's memes; errors reach the caller. */
export class ApiLocalMeme {
  static getAllMemes(): Promise<Meme[]> {
    return App.database.memeMgr.getAllMemes();
  }

  static getMemeById(id: number): Promise<Meme | undefined> {
    return App.database.memeMgr.getById(id);
  }

  static getMemesByGroupName(name: string): Promise<Meme[]> {
    return App.database.memeMgr.getMemesByGroupName(name);
  }

  static async addMemeBatch(memes: readonly Meme[]): Promise<void> {
    if (memes.length === 0) return;
    await App.database.memeMgr.insertBatch(memes);
  }

  static getGroupsWithCover(): Promise<{ group_name: string; img_path: string }[]> {
    return App.database.memeMgr.getGroupsWithCover();
  }
}
