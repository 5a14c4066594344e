// The meme panel's state: the groups with their covers, the selected group and its memes.
import type { ApiLocalMeme } from "../../../../api/local_meme";
import type { Meme } from "../../../../models/meme";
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

/** What the panel uses, as one object (`appMemeSelectorPorts` builds it from the app). */
export interface MemeSelectorPorts {
  memes: Pick<ApiLocalMeme, "getGroupsWithCover" | "getMemesByGroupName">;
  /** Resolves once the table may be read (the default memes seeded on a first start). */
  ready(): Promise<void>;
  log?: (...parts: unknown[]) => void;
}

/** One per opening of the panel: a new panel loads the groups again and selects the first. */
export class MemeSelectorController extends Observable<MemeSelectorSnapshot> {
  groups: MemeGroup[] = [];
  memes: Meme[] = [];
  selectedGroup = "";
  isLoading = true;

  private readonly log: (...parts: unknown[]) => void;

  constructor(private readonly ports: MemeSelectorPorts) {
    super();
    this.log = ports.log ?? ((...parts) => console.debug(...parts));
  }

  protected snapshot(): MemeSelectorSnapshot {
    return { groups: this.groups, memes: this.memes, selectedGroup: this.selectedGroup, isLoading: this.isLoading };
  }

  async loadData(): Promise<void> {
    try {
      await this.ports.ready();
      this.groups = await this.ports.memes.getGroupsWithCover();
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
      this.memes = await this.ports.memes.getMemesByGroupName(name);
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
