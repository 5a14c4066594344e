// The meme panel's state: the groups with their covers, the selected group and its memes.
import { App } from "../../../../app";
import type { Meme } from "../../../../models/meme";
import { defaultMemesReady } from "../../../../services/default_memes";
import { Observable } from "../../../../states/observable";

export interface MemeGroup {
  group_name: string;
  img_path: string;
}

export interface MemeSelectorSnapshot {
  groups: readonly MemeGroup[];
  memes: readonly Meme[];
  selectedGroup: string;
  isLoading: boolean;
}

/** One per opening of the panel: a new panel loads the groups again and selects the first. */
export class MemeSelectorController extends Observable<MemeSelectorSnapshot> {
  groups: MemeGroup[] = [];
  memes: Meme[] = [];
  selectedGroup = "";
  isLoading = true;

  constructor(private readonly log: (...parts: unknown[]) => void = (...parts) => console.debug(...parts)) {
    super();
  }

  protected snapshot(): MemeSelectorSnapshot {
    return { groups: this.groups, memes: this.memes, selectedGroup: this.selectedGroup, isLoading: this.isLoading };
  }

  /** `ready` resolves once the table may be read (the default memes seeded on a first start). */
  async loadData(ready: () => Promise<void> = () => defaultMemesReady(App.database, App.api.localMeme)): Promise<void> {
    try {
      await ready();
      this.groups = await App.api.localMeme.getGroupsWithCover();
      const first = this.groups[0];
      if (first) {
        this.selectedGroup = first.group_name;
        this.notifyListeners();
        await this.loadMemesForGroupName(first.group_name);
        return;
      }
      this.isLoading = false;
    } catch (error) {
      this.log("Error loading meme data: ", error);
      this.isLoading = false;
    }
    this.notifyListeners();
  }

  /** A group whose memes cannot be read leaves the previous group's memes in place. */
  async loadMemesForGroupName(name: string): Promise<void> {
    try {
      this.memes = await App.api.localMeme.getMemesByGroupName(name);
    } catch (error) {
      this.log(`Error loading memes for group ${name}: `, error);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  onGroupTap(name: string): Promise<void> {
    if (name === this.selectedGroup) return Promise.resolve();
    this.selectedGroup = name;
    this.isLoading = true;
    this.notifyListeners();
    return this.loadMemesForGroupName(name);
  }
}
