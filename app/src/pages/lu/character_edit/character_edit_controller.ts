// The character editor's logic: loading by id, the tabs, the checks and the call of a save, the
// once-a-day memory change, the avatar upload, the voice preview and the import of a card.
import type { ApiLuCharacter, CharacterFields } from "../../../api/lu_character";
import { LuCharacter } from "../../../models/lu_character";
import { CardError } from "../../../services/character_card/card_file";
import type { CardDraft } from "../../../services/character_card/card_mapping";
import { Observable } from "../../../states/observable";
import { asMap } from "../../../utils/json_fields";
import { errorText } from "../../../utils/request_failure";
import { TextHolder } from "../../../widgets/text_holder";
import { AVATAR_DIR, type PictureSteps } from "./avatar_step";
import { DEFAULT_VOICE_SAMPLE, type Voice } from "./voices";

export const MEMORY_MAX_LENGTH = 4000;
export const CARD_IMPORTED = "角色卡已导入，请确认后保存";

/** Tab indexes of the capsule selector. */
export const TAB_CHARACTER = 0;
export const TAB_CONVERSATION = 1;
export const TAB_MEMORY = 2;

/** What the editor needs from the screen. */
export interface EditUi {
  toast(text: string): void;
  /** A pretty box with a confirming and a cancelling button; true when confirmed. */
  prettyConfirm(title: string, text: string, okText: string, cancelText: string): Promise<boolean>;
  /** Closes the page with its result. */
  close(result: LuCharacter | undefined): void;
}

/** The once-a-day allowance of a memory change. */
export interface UsageLimit {
  canUse(): boolean;
  incrUsageCount(): Promise<void>;
}

/** A card file the user chose, read into the form (or refused with a CardError). */
export interface CardImport {
  /** The file chooser; undefined when the user cancels. */
  pick(): Promise<Uint8Array | undefined>;
  /** The form from the file: the draft and the card's picture, if any. */
  read(bytes: Uint8Array): { draft: CardDraft; picture?: Uint8Array };
}

export interface EditPorts {
  ui: EditUi;
  api: Pick<ApiLuCharacter, "info" | "add" | "update">;
  pictures: PictureSteps;
  pron: { playByAiTts(text: string, voiceId?: string | null, cache?: number): Promise<boolean> };
  usageLimit(name: string): UsageLimit;
  cards: CardImport;
  /** Stores the character's first line in the chat (an imported card's first message). */
  storeFirstMessage(characterId: bigint, text: string): Promise<void>;
  log?: (...parts: unknown[]) => void;
}

export interface EditSnapshot {
  editing: boolean;
  tabs: readonly string[];
  tab: number;
  avatar: string | null;
  gender: string;
  voiceId: string | null;
  actionDesc: number;
  maxReplyCount: number;
  summaryRounds: number;
  showMore: boolean;
  uploadingAvatar: boolean;
  saving: boolean;
  memoryLocked: boolean;
  /** The first line an imported card brings, stored once the character is saved. */
  firstMessage: string;
  version: number;
}

const trimmed = (holder: TextHolder) => holder.text.trim();
const orNull = (text: string) => (text === "" ? null : text);

export class CharacterEditController extends Observable<EditSnapshot> {
  readonly name = new TextHolder();
  readonly setting = new TextHolder();
  readonly relation = new TextHolder();
  readonly callMe = new TextHolder();
  readonly speakStyle = new TextHolder();
  readonly userSetting = new TextHolder();
  readonly summaryContent = new TextHolder();

  intro = "";
  summaryPrompt = "";
  avatar: string | null = null;
  gender = "男";
  voiceId: string | null = null;
  language: string | null = null;
  actionDesc = 1;
  maxReplyCount = 3;
  summaryRounds = 25;
  tab: number;
  showMore: boolean;
  uploadingAvatar = false;
  saving = false;
  character: LuCharacter | undefined;
  firstMessage = "";

  readonly editing: boolean;
  private readonly memoryLimit: UsageLimit;
  private memoryLocked = false;
  private version = 0;
  private importing = false;
  private readonly log: (...parts: unknown[]) => void;

  constructor(
    private readonly ports: EditPorts,
    /** The character to edit; absent to create one. */
    readonly id: bigint | undefined,
    initialTab = 0,
  ) {
    super();
    this.editing = id !== undefined;
    this.showMore = this.editing;
    this.tab = Math.max(0, Math.min(initialTab, this.tabs().length - 1));
    this.memoryLimit = ports.usageLimit(`edit_summary_content_${id ?? ""}`);
    this.log = ports.log ?? ((...parts) => console.log(...parts));
  }

  tabs(): readonly string[] {
    return this.editing ? ["角色", "对话", "记忆"] : ["角色", "对话"];
  }

  protected snapshot(): EditSnapshot {
    return {
      editing: this.editing,
      tabs: this.tabs(),
      tab: this.tab,
      avatar: this.avatar,
      gender: this.gender,
      voiceId: this.voiceId,
      actionDesc: this.actionDesc,
      maxReplyCount: this.maxReplyCount,
      summaryRounds: this.summaryRounds,
      showMore: this.showMore,
      uploadingAvatar: this.uploadingAvatar,
      saving: this.saving,
      memoryLocked: this.memoryLocked,
      firstMessage: this.firstMessage,
      version: this.version,
    };
  }

  private redraw(): void {
    this.version += 1;
    this.notifyListeners();
  }

  /** The bottom button's text. */
  saveButtonText(): string {
    if (this.saving) return "保存中...";
    if (this.editing) return "保存";
    return this.tab === TAB_CHARACTER ? "下一步" : "创建";
  }

  /** Loads the character of the route; any failure leaves the form empty. */
  async open(): Promise<void> {
    if (this.editing) this.memoryLocked = !this.memoryLimit.canUse();
    if (this.id === undefined) return this.redraw();
    try {
      const answer = asMap(await this.ports.api.info(this.id), "answer");
      if (answer.code !== 1000) return;
      const character = LuCharacter.fromJson(answer.data);
      this.log(`character!.actionDesc=${character.actionDesc}`);
      this.fill(character);
    } catch (error) {
      this.log("加载角色失败: ", errorText(error));
    } finally {
      this.redraw();
    }
  }

  private fill(character: LuCharacter): void {
    this.character = character;
    this.name.text = character.name;
    this.setting.text = character.setting ?? "";
    this.intro = character.intro ?? "";
    this.relation.text = character.relation ?? "";
    this.callMe.text = character.callMe ?? "";
    this.speakStyle.text = character.speakStyle ?? "";
    this.userSetting.text = character.userSetting;
    this.summaryPrompt = character.summaryPrompt ?? "";
    this.summaryContent.text = character.summaryContent ?? "";
    this.avatar = character.avatar;
    this.gender = character.gender ?? "";
    this.voiceId = character.voiceId;
    this.language = character.language;
    this.actionDesc = character.actionDesc;
    this.maxReplyCount = character.maxReplyCount;
    this.summaryRounds = character.summaryRounds;
  }

  selectTab(tab: number): void {
    if (tab < 0 || tab >= this.tabs().length || tab === this.tab) return;
    this.tab = tab;
    this.redraw();
  }

  setGender(gender: string): void {
    this.gender = gender;
    this.redraw();
  }

  selectVoice(voiceId: string): void {
    this.voiceId = voiceId;
    this.redraw();
  }

  setActionDesc(on: boolean): void {
    this.actionDesc = on ? 1 : 0;
    this.redraw();
  }

  setMaxReplyCount(value: number): void {
    this.maxReplyCount = value;
    this.redraw();
  }

  setSummaryRounds(value: number): void {
    this.summaryRounds = value;
    this.redraw();
  }

  openMore(): void {
    this.showMore = true;
    this.redraw();
  }

  /** Plays a voice's sample sentence. */
  previewVoice(voice: Pick<Voice, "id" | "sample">): Promise<boolean> {
    if (!voice.id) {
      this.ports.ui.toast("声音ID为空");
      return Promise.resolve(false);
    }
    return this.ports.pron.playByAiTts(voice.sample || DEFAULT_VOICE_SAMPLE, voice.id, 1);
  }

  /** The back button: stays while saving, else closes with the character as it is. */
  onBack(): void {
    if (this.saving) {
      this.ports.ui.toast("正在保存角色，请稍后");
      return;
    }
    this.ports.ui.close(this.character);
  }

  private async uploadPicture(picture: Parameters<PictureSteps["censor"]>[0]): Promise<void> {
    const { pictures, ui } = this.ports;
    this.uploadingAvatar = true;
    this.redraw();
    try {
      const bytes = await pictures.censor(picture);
      if (!bytes) {
        ui.toast("图片涉嫌违规，上传失败");
        return;
      }
      const address = await pictures.upload(bytes, AVATAR_DIR);
      if (address) this.avatar = address;
    } catch (error) {
      ui.toast(`上传头像失败: ${errorText(error)}`);
    } finally {
      this.uploadingAvatar = false;
      this.redraw();
    }
  }

  /** The avatar: one gallery picture, screened, uploaded. */
  async onPickAvatar(): Promise<void> {
    if (this.uploadingAvatar) return;
    let picked: Awaited<ReturnType<PictureSteps["pickOne"]>>;
    try {
      picked = await this.ports.pictures.pickOne();
    } catch (error) {
      this.ports.ui.toast(`上传头像失败: ${errorText(error)}`);
      return;
    }
    if (!picked) return;
    await this.uploadPicture(picked);
  }

  /**
   * A card file into the form (creating only). A refused card changes nothing and uploads
   * nothing; an accepted one fills the form, and its picture becomes the avatar.
   */
  async importCard(): Promise<void> {
    if (this.editing || this.importing || this.saving) return;
    this.importing = true;
    try {
      const bytes = await this.ports.cards.pick();
      if (!bytes) return;
      let read: ReturnType<CardImport["read"]>;
      try {
        read = this.ports.cards.read(bytes);
      } catch (error) {
        this.ports.ui.toast(error instanceof CardError ? error.message : `导入失败: ${errorText(error)}`);
        return;
      }
      this.applyDraft(read.draft);
      this.ports.ui.toast(CARD_IMPORTED);
      if (read.picture) await this.uploadPicture(read.picture);
    } catch (error) {
      this.ports.ui.toast(`导入失败: ${errorText(error)}`);
    } finally {
      this.importing = false;
    }
  }

  private applyDraft(draft: CardDraft): void {
    this.name.text = draft.name;
    this.setting.text = draft.setting;
    this.intro = draft.intro;
    this.firstMessage = draft.firstMessage;
    if (draft.gender !== undefined) this.gender = draft.gender;
    if (draft.voiceId !== undefined) this.voiceId = draft.voiceId;
    if (draft.language !== undefined) this.language = draft.language;
    if (draft.relation !== undefined) this.relation.text = draft.relation;
    if (draft.callMe !== undefined) this.callMe.text = draft.callMe;
    if (draft.speakStyle !== undefined) this.speakStyle.text = draft.speakStyle;
    if (draft.actionDesc !== undefined) this.actionDesc = draft.actionDesc;
    if (draft.maxReplyCount !== undefined) this.maxReplyCount = draft.maxReplyCount;
    if (draft.summaryRounds !== undefined) this.summaryRounds = draft.summaryRounds;
    this.tab = TAB_CHARACTER;
    this.redraw();
  }

  /** The values `add` and `update` send. */
  private fields(): Partial<CharacterFields> {
    return {
      name: trimmed(this.name),
      setting: trimmed(this.setting),
      avatar: this.avatar,
      gender: this.gender,
      intro: this.intro.trim(),
      speak_style: trimmed(this.speakStyle),
      voice_id: this.voiceId,
      language: this.language,
      relation: trimmed(this.relation),
      call_me: trimmed(this.callMe),
      user_setting: trimmed(this.userSetting),
      action_desc: this.actionDesc,
      max_reply_count: this.maxReplyCount,
      summary_rounds: this.summaryRounds,
      summary_prompt: orNull(this.summaryPrompt.trim()),
      summary_content: orNull(trimmed(this.summaryContent)),
    };
  }

  /** The checks in order (each failing one says why and stops), then the call. */
  async onSave(): Promise<void> {
    const { ui } = this.ports;
    if (!this.avatar) return ui.toast("请上传角色头像");
    if (trimmed(this.name) === "") {
      ui.toast("请填写角色名称");
      if (this.tab === TAB_CONVERSATION) this.selectTab(TAB_CHARACTER);
      return;
    }
    if (!this.voiceId) {
      ui.toast("请选择角色声音");
      if (this.tab === TAB_CONVERSATION) this.selectTab(TAB_CHARACTER);
      return;
    }
    if (trimmed(this.relation) === "") {
      ui.toast("你是角色的什么人？");
      if (this.tab === TAB_CHARACTER) this.selectTab(TAB_CONVERSATION);
      return;
    }
    if (this.saving) return;
    this.saving = true;
    this.redraw();
    try {
      let answer: Record<string, unknown>;
      if (this.id === undefined) {
        answer = asMap(await this.ports.api.add(this.fields()), "answer");
      } else {
        if (!(await this.confirmSaveSummary())) return;
        answer = asMap(await this.ports.api.update(this.id, this.fields()), "answer");
      }
      const code = typeof answer.code === "number" ? answer.code : Number.NaN;
      if (!(code < 2000) || answer.data === null || answer.data === undefined) {
        ui.toast(`保存失败: ${String(answer.msg ?? "")}`);
        return;
      }
      if (this.id === undefined) ui.toast("创建成功");
      this.log("保存角色成功: ", answer.data);
      const saved = LuCharacter.fromJson(answer.data);
      this.character = saved;
      await this.storeCardGreeting(saved);
      // Closing while `saving` would be refused by the back rule; the page is done with it.
      this.saving = false;
      ui.close(saved);
    } catch (error) {
      ui.toast(`保存失败: ${errorText(error)}`);
    } finally {
      this.saving = false;
      this.redraw();
    }
  }

  /** An imported card's first message becomes the new character's first line in the chat. */
  private async storeCardGreeting(saved: LuCharacter): Promise<void> {
    const text = this.firstMessage.trim();
    if (this.id !== undefined || text === "") return;
    try {
      await this.ports.storeFirstMessage(saved.id, text);
      this.firstMessage = "";
    } catch (error) {
      this.log("保存角色卡开场白失败: ", errorText(error));
    }
  }

  /**
   * Before an update: an unchanged memory goes on; a changed one needs today's allowance (the
   * use is counted on confirming) or, when it is used up, is put back to go on without it.
   */
  async confirmSaveSummary(): Promise<boolean> {
    const loaded = this.character?.summaryContent ?? "";
    if (trimmed(this.summaryContent) === loaded) return true;
    const { ui } = this.ports;
    if (this.memoryLimit.canUse()) {
      const ok = await ui.prettyConfirm(
        "修改长期记忆",
        "为了防止角色记忆混乱，每日仅允许修改一次，且修改后可能影响角色的表现。\n\n你确定要修改角色的长期记忆吗？",
        "确认修改",
        "取消",
      );
      if (!ok) return false;
      await this.memoryLimit.incrUsageCount();
      return true;
    }
    const ok = await ui.prettyConfirm(
      "今日无法修改记忆",
      "每日仅允许修改一次记忆，是否跳过修改记忆，继续保存角色其他设定？",
      "继续保存",
      "取消",
    );
    if (!ok) return false;
    this.summaryContent.text = loaded;
    return true;
  }
}
