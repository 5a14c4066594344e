// The per-character chat settings: editor shortcuts, the pin, the app's chat background, the four
// switches stored when the page goes away, and clearing the history or the character's memory.
import type { ApiLocalLuChat } from "../../../api/local_lu_chat";
import type { ApiLuChat } from "../../../api/lu_chat";
import { ChatSetting } from "../../../models/chat_setting";
import { LuCharacter } from "../../../models/lu_character";
import type { UserSetting } from "../../../models/user_setting";
import { Observable } from "../../../states/observable";
import { errorText } from "../../../utils/request_failure";

export const EDIT_ROUTE = "app://lu/character/edit";
export const STOCK_BACKGROUND_COUNT = 14;
export const AUDIO_FREQUENCY_OPTIONS = ["禁止", "偶尔", "频繁"];

/** "" (no background), the stock pictures, then the user's own picture when there is one. */
export function chatBackgrounds(localPath: string): string[] {
  const stock = Array.from({ length: STOCK_BACKGROUND_COUNT }, (_, i) => `assets/images/lu/chat_bg/${i + 1}.jpg`);
  return ["", ...stock, ...(localPath === "" ? [] : [localPath])];
}

export interface ChatSettingUi {
  toast(text: string): void;
  /** An alert with "取消" and a red "确定"; true when confirmed. */
  confirm(title: string, text: string): Promise<boolean>;
  navigateTo(url: string): Promise<unknown>;
}

export interface ChatSettingPorts {
  ui: ChatSettingUi;
  /** The settings in force and how they are kept. */
  settings: {
    readonly userSetting: UserSetting;
    /** Writes the settings to the preference store and tells the pages that show them. */
    save(): Promise<void>;
    /** Puts the chat setting in the settings (the caller saves). */
    put(chatSetting: ChatSetting): void;
  };
  database: Pick<ApiLocalLuChat, "clearChatHistory">;
  api: Pick<ApiLuChat, "clearConversation">;
  /** Tells the chat below that its history is gone. */
  onHistoryCleared?: () => void;
  log?: (...parts: unknown[]) => void;
}

export interface ChatSettingSnapshot {
  character: LuCharacter;
  pinned: boolean;
  chatBg: string;
  meme: boolean;
  transferMoney: boolean;
  audioMsgFrequency: number;
  timeSense: boolean;
  version: number;
}

export class ChatSettingController extends Observable<ChatSettingSnapshot> {
  readonly chatSetting: ChatSetting;
  private version = 0;
  private readonly log: (...parts: unknown[]) => void;

  constructor(
    private readonly ports: ChatSettingPorts,
    public character: LuCharacter,
  ) {
    super();
    const stored = ports.settings.userSetting.getChatSetting(character.id);
    // The page edits a copy: the chat sees the switches only once the page has gone.
    this.chatSetting = stored
      ? new ChatSetting(character.id, stored.meme, stored.transferMoney, stored.timeSense, stored.audioMsgFrequency)
      : new ChatSetting(character.id, null, 1, null, 1);
    this.log = ports.log ?? ((...parts) => console.log(...parts));
  }

  protected snapshot(): ChatSettingSnapshot {
    const s = this.chatSetting;
    const userSetting = this.ports.settings.userSetting;
    return {
      character: this.character,
      pinned: userSetting.topCharacterId === this.character.id,
      chatBg: userSetting.chatBg,
      meme: s.meme === 1,
      transferMoney: s.transferMoney === 1,
      audioMsgFrequency: s.audioMsgFrequency ?? 1,
      timeSense: s.timeSense === 1,
      version: this.version,
    };
  }

  private redraw(): void {
    this.version += 1;
    this.notifyListeners();
  }

  /** One of the editor's tabs for this character; a character it hands back becomes the page's. */
  async openEditor(tab: 0 | 1 | 2): Promise<void> {
    const url = `${EDIT_ROUTE}?id=${this.character.id}${tab === 0 ? "" : `&tab=${tab}`}`;
    const returned = await this.ports.ui.navigateTo(url);
    if (returned instanceof LuCharacter) {
      this.character = returned;
      this.redraw();
    }
  }

  async setPinned(on: boolean): Promise<void> {
    const userSetting = this.ports.settings.userSetting;
    if (on) userSetting.topCharacterId = this.character.id;
    else if (userSetting.topCharacterId === this.character.id) userSetting.topCharacterId = 0n;
    this.redraw();
    await this.ports.settings.save();
  }

  backgrounds(): string[] {
    return chatBackgrounds(this.ports.settings.userSetting.chatBgLocalPath);
  }

  /** A tile of the picker: the whole app's background ("" removes it). */
  async chooseBackground(path: string): Promise<void> {
    this.ports.settings.userSetting.chatBg = path;
    this.redraw();
    await this.ports.settings.save();
  }

  /** The user's own picture (a device file) becomes the background and the picker's last tile. */
  async takeOwnBackground(path: string): Promise<void> {
    const userSetting = this.ports.settings.userSetting;
    userSetting.chatBgLocalPath = path;
    userSetting.chatBg = path;
    this.redraw();
    await this.ports.settings.save();
  }

  setMeme(on: boolean): void {
    this.chatSetting.meme = on ? 1 : 0;
    this.redraw();
  }

  setTransferMoney(on: boolean): void {
    this.chatSetting.transferMoney = on ? 1 : 0;
    this.redraw();
  }

  setAudioMsgFrequency(value: number): void {
    this.chatSetting.audioMsgFrequency = value;
    this.redraw();
  }

  setTimeSense(on: boolean): void {
    this.chatSetting.timeSense = on ? 1 : 0;
    this.redraw();
  }

  /** The page is going away: the switches are stored; the page closes with its character. */
  async leave(): Promise<LuCharacter> {
    this.ports.settings.put(this.chatSetting);
    await this.ports.settings.save();
    return this.character;
  }

  async confirmClearChat(): Promise<void> {
    const ok = await this.ports.ui.confirm("确认清空", `确定要清空与"${this.character.name}"的所有聊天记录吗？`);
    if (ok) await this.clearChat();
  }

  async clearChat(): Promise<number> {
    const id = this.character.id;
    const n = await this.ports.database.clearChatHistory(id);
    this.forgetOnServer();
    this.ports.onHistoryCleared?.();
    this.ports.ui.toast(`已清空 ${n} 条聊天记录`);
    this.redraw();
    return n;
  }

  async confirmResetMemory(): Promise<void> {
    const ok = await this.ports.ui.confirm(
      "确认重置",
      `确定要重置"${this.character.name}"的记忆吗？\n这将清除角色对之前对话的记忆，聊天记录仍然保留。`,
    );
    if (ok) this.resetMemory();
  }

  resetMemory(): void {
    this.forgetOnServer();
    this.ports.ui.toast("已重置角色记忆");
  }

  /** The server's conversation memory goes; not waited for, and a failure is only logged. */
  private forgetOnServer(): void {
    this.ports.api
      .clearConversation(this.character.id)
      .catch((error) => this.log("清空服务器对话失败: ", errorText(error)));
  }
}
