// The search page's logic: the query, the pages of results as they come in, and which
// character each result belongs to. The newest query wins: results of an older one that arrive
// late are dropped.
import type { LuCharacter } from "../../../models/lu_character";
import type { SearchHit, SearchPage, SearchRequest } from "../../../services/search/message_search";
import { type Snippet, snippetOf } from "../../../services/search/search_text";
import { Observable } from "../../../states/observable";

export type SearchStatus = "idle" | "searching" | "ready" | "failed";

export interface SearchResult {
  hit: SearchHit;
  snippet: Snippet;
  /** The character's name, or empty while it is not known. */
  characterName: string;
  avatar: string;
}

export interface SearchPorts {
  search(request: SearchRequest): Promise<SearchPage>;
  /** The characters the app already has (the list's), by id. */
  knownCharacter(id: bigint): LuCharacter | undefined;
  /** A character not in the list, from the server; nothing when it is gone. */
  fetchCharacter(id: bigint): Promise<LuCharacter | undefined>;
  log?: (...parts: unknown[]) => void;
}

export interface SearchSnapshot {
  query: string;
  status: SearchStatus;
  results: readonly SearchResult[];
  hasMore: boolean;
}

export class SearchController extends Observable<SearchSnapshot> {
  query = "";
  status: SearchStatus = "idle";
  results: SearchResult[] = [];
  private nextBeforeId: bigint | undefined;
  private generation = 0;
  private loadingMore = false;
  private readonly fetched = new Map<bigint, Promise<LuCharacter | undefined>>();
  private readonly log: (...parts: unknown[]) => void;

  /** `characterId`: search one character's chat only. */
  constructor(
    private readonly ports: SearchPorts,
    readonly characterId?: bigint,
  ) {
    super();
    this.log = ports.log ?? ((...parts) => console.log(...parts));
  }

  protected snapshot(): SearchSnapshot {
    return {
      query: this.query,
      status: this.status,
      results: this.results,
      hasMore: this.nextBeforeId !== undefined,
    };
  }

  /** The query changed: searches it from the newest message on. */
  async setQuery(query: string): Promise<void> {
    this.query = query;
    const generation = ++this.generation;
    this.loadingMore = false;
    if (query.trim() === "") {
      this.status = "idle";
      this.results = [];
      this.nextBeforeId = undefined;
      this.notifyListeners();
      return;
    }
    this.status = "searching";
    this.notifyListeners();
    await this.fetchPage(generation, undefined);
  }

  /** The next page of the current query, once the list nears its end. */
  async loadMore(): Promise<void> {
    if (this.loadingMore || this.nextBeforeId === undefined || this.status !== "ready") return;
    this.loadingMore = true;
    try {
      await this.fetchPage(this.generation, this.nextBeforeId);
    } finally {
      this.loadingMore = false;
    }
  }

  private async fetchPage(generation: number, beforeId: bigint | undefined): Promise<void> {
    let page: SearchPage;
    try {
      page = await this.ports.search({
        query: this.query,
        ...(this.characterId !== undefined ? { characterId: this.characterId } : {}),
        ...(beforeId !== undefined ? { beforeId } : {}),
      });
    } catch (error) {
      if (generation !== this.generation) return;
      this.log("查找聊天记录失败: ", error);
      this.status = "failed";
      this.notifyListeners();
      return;
    }
    if (generation !== this.generation) return;
    const results = page.hits.map((hit) => this.resultOf(hit, page.terms));
    this.results = beforeId === undefined ? results : [...this.results, ...results];
    this.nextBeforeId = page.nextBeforeId;
    this.status = "ready";
    this.notifyListeners();
    void this.nameUnknownCharacters(generation);
  }

  private resultOf(hit: SearchHit, terms: readonly string[]): SearchResult {
    const character = this.ports.knownCharacter(hit.characterId);
    return {
      hit,
      snippet: snippetOf(hit.body, terms),
      characterName: character?.name ?? "",
      avatar: character?.avatar ?? "",
    };
  }

  /** Results of characters the list has not loaded get their names from the server. */
  private async nameUnknownCharacters(generation: number): Promise<void> {
    const missing = new Set(this.results.filter((r) => r.characterName === "").map((r) => r.hit.characterId));
    for (const id of missing) {
      const character = await this.character(id);
      if (!character || generation !== this.generation) continue;
      this.results = this.results.map((r) =>
        r.hit.characterId === id ? { ...r, characterName: character.name, avatar: character.avatar } : r,
      );
      this.notifyListeners();
    }
  }

  /** The character of a result, to open its chat. */
  character(id: bigint): Promise<LuCharacter | undefined> {
    const known = this.ports.knownCharacter(id);
    if (known) return Promise.resolve(known);
    let pending = this.fetched.get(id);
    if (!pending) {
      pending = this.ports.fetchCharacter(id).catch((error) => {
        this.log("读取角色失败: ", error);
        this.fetched.delete(id);
        return undefined;
      });
      this.fetched.set(id, pending);
    }
    return pending;
  }
}
