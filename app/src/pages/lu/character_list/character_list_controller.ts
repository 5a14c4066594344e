// The home list of the user's characters: paging, the last message of each, the pin, and the
// two destructive actions of a row's options menu.
import type { ApiLocalLuChat } from "../../../api/local_lu_chat";
import type { ApiLuCharacter } from "../../../api/lu_character";
import type { ApiLuChat } from "../../../api/lu_chat";
import { LuCharacter } from "../../../models/lu_character";
import type { LuChatMessage } from "../../../models/lu_chat_message";
import type { ExportOutcome } from "../../../platform/file_exchange";
import { NetworkUnavailable } from "../../../platform/http_connectivity";
import type { DatabaseService } from "../../../services/database";
import { Observable } from "../../../states/observable";
import type { CharacterListHooks } from "../../../states/user_state";
import { asMap, type JsonMap } from "../../../utils/json_fields";
import { errorText } from "../../../utils/request_failure";

export const PAGE_SIZE = 20;
export const EDIT_ROUTE = "app://lu/character/edit";

/** Markers whose message is previewed as a short label, tested in this order. */
const PREVIEWS: readonly [string, string][] = [
  ["【表情", "[图片]"],
  ["【图片", "[图片]"],
  ["【语音消息", "[语音消息]"],
  ["【发起转账", "[转账]"],
  ["【接受转账", "[接受转账]"],
];

export function previewText(text: string): string {
  for (const [marker, label] of PREVIEWS) if (text.includes(marker)) return label;
  return text;
}

/** What the list needs from the screen. */
export interface ListUi {
  toast(text: string): void;
  /** A plain alert with "取消" and a red `okText`; true when confirmed. */
  confirm(title: string, text: string, okText: string): Promise<boolean>;
  /** Opens an "app://" page; resolves with the value it closes with. */
  navigateTo(url: string): Promise<unknown>;
}

/** What the list uses around it, as one object (`appListPorts` builds it from the app). */
export interface ListPorts {
  ui: ListUi;
  /** The local history: the last message of each character, clearing one character's. */
  database: Pick<DatabaseService, "doWaitForInited"> &
    Pick<ApiLocalLuChat, "getLatestMessagesByCharacterIds" | "clearChatHistory">;
  api: {
    luCharacter: Pick<ApiLuCharacter, "myList" | "delete">;
    luChat: Pick<ApiLuChat, "clearConversation">;
  };
  /** The signed-in user (0 for the visitor) and the pinned character of the settings. */
  account: { readonly uid: bigint; readonly topCharacterId: bigint };
  /** Where the account flows find the list page while it exists (the registry's handle). */
  handle: { characterListPage: CharacterListHooks | undefined };
  insertDefaultMemes(): Promise<void>;
  /** Hands the character out as a card file (download or share sheet). */
  exportCard(character: LuCharacter): Promise<ExportOutcome>;
  /** The account's last first page as the server sent it, kept on the device for a start offline. */
  keptList?: { load(uid: bigint): unknown[] | undefined; save(uid: bigint, list: unknown[]): Promise<void> };
  log?: (...parts: unknown[]) => void;
}

export interface MenuEntry {
  name: string;
  data: { action: "clear_chat" | "edit" | "export_card" | "delete" };
}

export interface ListSnapshot {
  characters: readonly LuCharacter[];
  latestMessages: ReadonlyMap<bigint, LuChatMessage>;
  hasMore: boolean;
  version: number;
}

export class CharacterListController extends Observable<ListSnapshot> implements CharacterListHooks {
  characters: LuCharacter[] = [];
  latestMessages = new Map<bigint, LuChatMessage>();
  hasMore = false;
  pageNo = 1;

  private version = 0;
  /** The list that held the process-wide handle before this one (home's, under a list opened by address). */
  private coveredList: CharacterListHooks | undefined;
  /** The page being fetched by a load-more, so a second one for it is ignored. */
  private loadingPage: number | undefined;
  /** Bumped by every refresh: pages of an older list are dropped when they arrive. */
  private generation = 0;
  /** The generation whose refresh is under way: no load-more until its page 1 is in. */
  private refreshing: number | undefined;
  private readonly log: (...parts: unknown[]) => void;
  private readonly ui: ListUi;

  constructor(private readonly ports: ListPorts) {
    super();
    this.ui = ports.ui;
    this.log = ports.log ?? ((...parts) => console.log(...parts));
  }

  protected snapshot(): ListSnapshot {
    return {
      characters: this.characters,
      latestMessages: this.latestMessages,
      hasMore: this.hasMore,
      version: this.version,
    };
  }

  private redraw(): void {
    this.version += 1;
    this.notifyListeners();
  }

  /** The page was created: the process-wide handle, the first page, the default memes. */
  start(): Promise<void> {
    // A list opened by its address over home hands the handle back to home's list when it closes.
    const { handle } = this.ports;
    this.coveredList = handle.characterListPage;
    handle.characterListPage = this;
    this.ports.database.doWaitForInited(() => this.insertDefaultMeme());
    return this.requestData();
  }

  stop(): void {
    const { handle } = this.ports;
    if (handle.characterListPage === this) handle.characterListPage = this.coveredList;
    this.coveredList = undefined;
  }

  refresh(): Promise<void> {
    return this.requestData(true);
  }

  insertDefaultMeme(): Promise<void> {
    return this.ports.insertDefaultMemes();
  }

  /**
   * Loads page 1 (a refresh) or the next page. The list on screen stays until an answer
   * replaces it: a refused or failed request keeps the characters, the page number and hasMore.
   */
  async requestData(isRefresh = true): Promise<void> {
    if (this.ports.account.uid === 0n) {
      this.generation += 1;
      this.characters = [];
      this.latestMessages = new Map();
      this.hasMore = false;
      this.redraw();
      return;
    }
    if (isRefresh) {
      this.generation += 1;
      this.refreshing = this.generation;
      this.loadingPage = undefined;
    } else {
      if (!this.hasMore || this.loadingPage === this.pageNo || this.refreshing === this.generation) return;
      this.loadingPage = this.pageNo;
    }
    const generation = this.generation;
    const pageNo = isRefresh ? 1 : this.pageNo;
    try {
      const answer = asMap(await this.ports.api.luCharacter.myList(pageNo), "answer");
      if (generation !== this.generation) return;
      if (answer.code !== 1000) {
        this.ui.toast(String(answer.msg ?? ""));
        return;
      }
      const list = Array.isArray(answer.data) ? answer.data.map((item) => LuCharacter.fromJson(item)) : [];
      if (isRefresh && Array.isArray(answer.data)) void this.ports.keptList?.save(this.ports.account.uid, answer.data);
      this.characters = isRefresh ? list : [...this.characters, ...list];
      this.hasMore = list.length >= PAGE_SIZE;
      this.pageNo = pageNo + 1;
      if (isRefresh) this.refreshing = undefined;
      this.sortCharacters();
      this.redraw();
      await this.loadLatestMessages(
        list.map((c) => c.id),
        isRefresh,
      );
    } catch (error) {
      if (generation !== this.generation) return;
      // Without the network the offline state says so; the list shows what the device kept.
      if (error instanceof NetworkUnavailable) {
        if (isRefresh && this.characters.length === 0) await this.showKeptList(generation);
      } else {
        this.ui.toast(`加载失败: ${errorText(error)}`);
      }
    } finally {
      if (generation === this.generation) {
        if (isRefresh) this.refreshing = undefined;
        else if (this.loadingPage === pageNo) this.loadingPage = undefined;
      }
    }
  }

  private async showKeptList(generation: number): Promise<void> {
    const kept = this.ports.keptList?.load(this.ports.account.uid);
    if (!kept || generation !== this.generation) return;
    this.characters = kept.map((item) => LuCharacter.fromJson(item));
    this.hasMore = false;
    this.sortCharacters();
    this.redraw();
    await this.loadLatestMessages(
      this.characters.map((c) => c.id),
      true,
    );
  }

  /** The last local message of each character, with its preview text; a refresh replaces the map. */
  async loadLatestMessages(ids: readonly bigint[], replace = false): Promise<void> {
    try {
      const generation = this.generation;
      const latest = await this.ports.database.getLatestMessagesByCharacterIds(ids);
      if (generation !== this.generation) return;
      for (const message of latest.values()) message.text = previewText(message.text);
      const merged = replace ? new Map<bigint, LuChatMessage>() : new Map(this.latestMessages);
      for (const [id, message] of latest) merged.set(id, message);
      this.latestMessages = merged;
      this.sortCharacters();
      this.redraw();
    } catch (error) {
      this.log("加载最新消息失败: ", error);
    }
  }

  /** Seconds of a character's last activity: its last message, else its last change. */
  activityTime(character: LuCharacter): number {
    return this.latestMessages.get(character.id)?.createTime ?? character.updateTime;
  }

  /** The pinned character first, then the most recently active. */
  sortCharacters(): void {
    const top = this.ports.account.topCharacterId;
    this.characters.sort((a, b) => {
      if (top !== 0n && a.id === top) return -1;
      if (top !== 0n && b.id === top) return 1;
      return this.activityTime(b) - this.activityTime(a);
    });
  }

  /** The row's second line: the last message's preview, else the intro, else nothing. */
  subtitle(character: LuCharacter): string {
    return this.latestMessages.get(character.id)?.text || character.intro || "";
  }

  menuEntries(): MenuEntry[] {
    return [
      { name: "清空聊天记录", data: { action: "clear_chat" } },
      { name: "编辑角色", data: { action: "edit" } },
      { name: "导出角色卡", data: { action: "export_card" } },
      { name: "删除角色", data: { action: "delete" } },
    ];
  }

  async onMenuAction(character: LuCharacter, action: string): Promise<void> {
    if (action === "clear_chat") await this.confirmClearChat(character);
    else if (action === "edit") await this.openEditor(`${EDIT_ROUTE}?id=${character.id}`);
    else if (action === "export_card") await this.exportCard(character);
    else if (action === "delete") await this.confirmDelete(character);
  }

  async exportCard(character: LuCharacter): Promise<void> {
    try {
      const outcome = await this.ports.exportCard(character);
      if (outcome === "downloaded") this.ui.toast("角色卡已导出");
      else if (outcome === "saved") this.ui.toast("角色卡已保存到文档文件夹");
    } catch (error) {
      this.ui.toast(`导出失败: ${errorText(error)}`);
    }
  }

  /** Opens the editor (create or edit); the list reloads when it hands a value back. */
  async openEditor(url: string, reloadAlways = false): Promise<void> {
    const returned = await this.ui.navigateTo(url);
    if (reloadAlways || (returned !== undefined && returned !== null)) await this.requestData();
  }

  async confirmClearChat(character: LuCharacter): Promise<void> {
    const ok = await this.ui.confirm("确认清空", `确定要清空与"${character.name}"的所有聊天记录吗？`, "确定");
    if (ok) await this.clearChat(character);
  }

  async clearChat(character: LuCharacter): Promise<void> {
    const n = await this.ports.database.clearChatHistory(character.id);
    this.ports.api.luChat
      .clearConversation(character.id)
      .catch((error) => this.log("清空服务器对话失败: ", errorText(error)));
    this.ui.toast(`已清空 ${n} 条聊天记录`);
    this.dropLatest(character.id);
  }

  private dropLatest(id: bigint): void {
    if (!this.latestMessages.has(id)) return;
    const map = new Map(this.latestMessages);
    map.delete(id);
    this.latestMessages = map;
    this.sortCharacters();
    this.redraw();
  }

  async confirmDelete(character: LuCharacter): Promise<void> {
    const ok = await this.ui.confirm(
      "确认删除",
      `确定要删除角色"${character.name}"吗？\n此操作将同时删除所有聊天记录。`,
      "删除",
    );
    if (ok) await this.deleteCharacter(character);
  }

  /**
   * The server deletes first; the local history goes only once it confirmed. A refused or
   * failed deletion keeps the character and its history.
   */
  async deleteCharacter(character: LuCharacter): Promise<void> {
    let answer: JsonMap;
    try {
      answer = asMap(await this.ports.api.luCharacter.delete(character.id), "answer");
    } catch (error) {
      this.ui.toast(`删除失败: ${errorText(error)}`);
      return;
    }
    if (answer.code !== 1000) {
      this.ui.toast(typeof answer.msg === "string" && answer.msg !== "" ? answer.msg : "删除失败");
      return;
    }
    await this.ports.database.clearChatHistory(character.id);
    this.dropLatest(character.id);
    this.ui.toast("删除成功");
    await this.requestData();
  }
}
