import type { Meme } from "../models/meme";
import type { MemeDataMgr } from "../services/meme_data_mgr";

/** The user's memes; errors reach the caller. */
export class ApiLocalMeme {
  constructor(private readonly mgr: MemeDataMgr) {}

  getAllMemes(): Promise<Meme[]> {
    return this.mgr.getAllMemes();
  }

  getMemeById(id: number): Promise<Meme | undefined> {
    return this.mgr.getById(id);
  }

  getMemesByGroupName(name: string): Promise<Meme[]> {
    return this.mgr.getMemesByGroupName(name);
  }

  async addMemeBatch(memes: readonly Meme[]): Promise<void> {
    if (memes.length === 0) return;
    await this.mgr.insertBatch(memes);
  }

  getGroupsWithCover(): Promise<{ group_name: string; img_path: string }[]> {
    return this.mgr.getGroupsWithCover();
  }
}
