// The conversation with one character: its status, history, sending (typed text, re-sends, memes,
// transfers and the greeting all through one pipeline), the character's reply shown line by line
// after pauses, the instructions sent when its settings change.
import { memeLine } from "@tavelo/protocol";
import type { ApiLocalLuChat } from "../../../api/local_lu_chat";
import type { ApiLocalMeme } from "../../../api/local_meme";
import type { ApiLuChat } from "../../../api/lu_chat";
import { LuCharacter } from "../../../models/lu_character";
import { LuChatMessage, type MessageType } from "../../../models/lu_chat_message";
import type { Meme } from "../../../models/meme";
import type { UserSetting } from "../../../models/user_setting";
import type { Wallet } from "../../../models/user_wallet";
import type { ClipboardService } from "../../../platform/clipboard";
import { type Clock, mathRandom, type Random } from "../../../platform/clock";
import type { PreferenceStore } from "../../../platform/preferences";
import type { HistoryReader } from "../../../services/lu_chat_message_data_mgr";
import { Observable } from "../../../states/observable";
import { asMap, type JsonMap } from "../../../utils/json_fields";
import { errorText } from "../../../utils/request_failure";
import { TimeUtil } from "../../../utils/time_util";
import { type ChatEvent, type ChatStatus, LOADING, nextStatus } from "./chat_status";
import { clearMarkdownRemarks, type ReplyLine, replyLines, takeCharacterStatus } from "./reply_text";
import { settingsChange, type WatchedSettings, watchedSettings } from "./settings_instruction";
import {
  convertToVoiceText,
  editedText,
  getMessageCopyText,
  type MessageMenuItem,
  memeMessageText,
  messageMenuItems,
} from "./tools/message_actions";
import { type AmountCheck, checkTransferAmount, outgoingTransfer, transferMessageText } from "./tools/transfer_rules";

export const GREETING_INSTRUCTION = "[指令-现在user打开和你的聊天窗口]有趣一点告诉user刚你在做什么吧或简单打个招呼";
/** A chat silent for longer than this is greeted when it opens (seconds). */
export const GREETING_AFTER_S = 43200;
/** The time is told again after this much silence (seconds). */
export const TIME_SENSE_AFTER_S = 3600;
export const LINE_PAUSE_MIN_MS = 1500;
export const LINE_PAUSE_SPREAD_MS = 3000;
export const DEFAULT_STATUS = "5G在线";
export const DEFAULT_CHAT_MODE = "simple_chat";
/** Rows read for the first screen of a long chat before the rest. */
const FIRST_WINDOW = 60;
/** Rows read between two frames while the rest of a long chat comes in. */
const HISTORY_PAGE = 10_000;

/** The chat history (read in pages, each line written as it is made) and the meme store. */
export interface ChatDatabase
  extends Pick<ApiLocalLuChat, "addMessage" | "updateMessage" | "deleteMessage">,
    Pick<ApiLocalMeme, "getAllMemes"> {
  historyReader(characterId: bigint): HistoryReader;
}

/** The signed-in user as the conversation sees it (the visitor has id 0). */
export interface ChatAccount {
  readonly uid: bigint;
  /** The cached wallet; the transfer box offers its coins. */
  readonly wallet: Wallet | undefined;
  /** The settings in force (per-character chat settings). */
  readonly userSetting: UserSetting;
  /** Counts one message the user sent in the statistics. */
  countSentMessage(): void;
  /** Fetches the wallet again. */
  refreshWallet(): void;
  /** Takes the wallet a payment answered with. */
  takeWallet(wallet: unknown): Promise<void>;
}

/** What the conversation uses around it, as one object (`appChatPorts` builds it from the app). */
export interface ChatPorts {
  database: ChatDatabase;
  /** The preference store (absent until start-up opened it): status, mode and time-sense entries. */
  preferences(): PreferenceStore | undefined;
  /** Timers of the pauses between reply lines. */
  clock: Clock;
  toast(text: string): void;
  clipboard: Pick<ClipboardService, "writeText">;
  api: Pick<ApiLuChat, "sendmsg" | "transferMoney" | "updateMemePrompt">;
  account: ChatAccount;
  /** The id of a new message. */
  newId(): bigint;
  /** A fresh random source for each pause. */
  newRandom?: () => Random;
  /** The debug log. */
  log?: (...parts: unknown[]) => void;
  /** Waits until the page has drawn a frame (the view passes the browser's). */
  nextFrame?: () => Promise<void>;
  /** Rows read per step after the first screen. */
  historyPage?: number;
}

export interface SendOptions {
  type?: MessageType;
  url?: string | null;
  extraData?: JsonMap | null;
}

export interface ChatSnapshot {
  /** Newest first; the same array, changed in place (see `version`). */
  messages: readonly LuChatMessage[];
  /** Bumped at every change of `messages`. */
  version: number;
  chatCharacter: LuCharacter;
  status: ChatStatus;
  characterStatus: string;
  chatMode: string;
  showToolsPanel: boolean;
  showMemePanel: boolean;
  /** The input field's text. */
  inputText: string;
}

const statusKey = (uid: bigint, cid: bigint) => `character_status_${uid}_${cid}`;
const chatModeKey = (uid: bigint, cid: bigint) => `chat_mode_${uid}_${cid}`;
const timeSenseKey = (uid: bigint, cid: bigint) => `last_send_time_sense_${uid}_${cid}`;

/** A reply being shown line by line; `next` is the first line not created yet. */
interface PendingReply {
  lines: ReplyLine[];
  next: number;
}

/** One request to the character on the user's behalf, with the user's line it carries. */
interface Send {
  /** The user's line, marked read once the server has it; none for the greeting. */
  message: LuChatMessage | undefined;
  /** What the character is told, before any time prefix. */
  text: string;
  /** Typed text, pictures, re-sends and the greeting tell the time; memes and transfers do not. */
  timeSense: boolean;
  /** The debug log's prefix when the request fails. */
  failure: string;
}

export class ChatController extends Observable<ChatSnapshot> {
  messages: LuChatMessage[] = [];
  chatCharacter: LuCharacter;
  characterStatus = DEFAULT_STATUS;
  chatMode = DEFAULT_CHAT_MODE;
  showToolsPanel = false;
  showMemePanel = false;
  inputText = "";
  /** False once the page is gone: reply lines are stored without being shown, nothing redraws. */
  mounted = true;

  private version = 0;
  private chatStatus: ChatStatus = LOADING;
  private readonly clock: Clock;
  private readonly newRandom: () => Random;
  private readonly log: (...parts: unknown[]) => void;
  private readonly nextFrame: () => Promise<void>;
  private readonly historyPage: number;
  private readonly pauses = new Set<{ handle: unknown; resolve: () => void }>();
  private readonly pendingReplies = new Set<PendingReply>();
  /** Writes of the lines stored unshown because the page went away. */
  private readonly unshownWrites: Promise<unknown>[] = [];
  private settingsBefore: WatchedSettings | undefined;

  constructor(
    character: LuCharacter,
    private readonly ports: ChatPorts,
  ) {
    super();
    this.chatCharacter = character;
    this.clock = ports.clock;
    this.newRandom = ports.newRandom ?? (() => mathRandom);
    this.log = ports.log ?? ((...parts) => console.log(...parts));
    this.nextFrame = ports.nextFrame ?? (() => new Promise((resolve) => setTimeout(resolve, 0)));
    this.historyPage = ports.historyPage ?? HISTORY_PAGE;
  }

  protected snapshot(): ChatSnapshot {
    return {
      messages: this.messages,
      version: this.version,
      chatCharacter: this.chatCharacter,
      status: this.chatStatus,
      characterStatus: this.characterStatus,
      chatMode: this.chatMode,
      showToolsPanel: this.showToolsPanel,
      showMemePanel: this.showMemePanel,
      inputText: this.inputText,
    };
  }

  /** Where the conversation stands (see `ChatStatus`). */
  get status(): ChatStatus {
    return this.chatStatus;
  }

  private redraw(messagesChanged = false): void {
    if (messagesChanged) this.version += 1;
    if (this.mounted) this.notifyListeners();
  }

  /** Moves the status on; true when it changed. */
  private transition(event: ChatEvent): boolean {
    const next = nextStatus(this.chatStatus, event);
    if (next === this.chatStatus) return false;
    this.chatStatus = next;
    return true;
  }

  private dispatch(event: ChatEvent): void {
    if (this.transition(event)) this.redraw();
  }

  private get cid(): bigint {
    return this.chatCharacter.id;
  }

  private get uid(): bigint {
    return this.ports.account.uid;
  }

  private get prefs(): PreferenceStore | undefined {
    return this.ports.preferences();
  }

  private chatSetting() {
    return this.ports.account.userSetting.getChatSetting(this.cid);
  }

  private nowS(): number {
    return TimeUtil.getTimestamp();
  }

  // ---- opening -------------------------------------------------------------------------

  /**
   * Everything the page does when it opens; resolves once the greeting decision was made. It
   * runs once per controller: a page mounted again at once (React's StrictMode in development
   * mounts, unmounts and mounts every page) takes up the same opening and shows again.
   */
  open(): Promise<void> {
    this.mounted = true;
    this.opening ??= this.openOnce();
    return this.opening;
  }

  private opening: Promise<void> | undefined;

  private async openOnce(): Promise<void> {
    void this.updateMemePrompt();
    this.loadCharacterStatus();
    await this.loadHistoryFromDatabase();
    this.markShownLinesRead();
    this.transition({ type: "loaded" });
    this.redraw(true);
    this.greetIfDue();
    this.loadChatMode();
  }

  /**
   * The whole history, newest first. A long one comes in steps so the page draws at once: the
   * newest rows first, then (after a frame) the older ones page by page between frames. Each
   * page continues below the oldest row read so far, so records already shown are kept as they
   * are (with any change made to them meanwhile) and lines created while reading stay in front.
   */
  private async loadHistoryFromDatabase(): Promise<void> {
    try {
      const reader = this.ports.database.historyReader(this.cid);
      const decode = (rows: Record<string, unknown>[]) => rows.map((row) => LuChatMessage.fromJson(row));
      const newest = decode(await reader.next(FIRST_WINDOW));
      this.messages = [...this.messages, ...newest];
      if (reader.done) return;
      this.redraw(true);
      const older: LuChatMessage[] = [];
      while (!reader.done) {
        await this.nextFrame();
        for (const message of decode(await reader.next(this.historyPage))) older.push(message);
      }
      // A line made meanwhile is newer than every page; one stored with an older clock is shown once.
      const shown = new Set(this.messages.map((m) => m.id));
      this.messages = [...this.messages, ...older.filter((m) => !shown.has(m.id))];
    } catch (error) {
      this.log("加载聊天历史失败: ", error);
    } finally {
      // For performance tooling (one mark, the latest): the whole history is in the controller.
      performance.clearMarks("chat-history-loaded");
      performance.mark("chat-history-loaded", { detail: this.messages.length });
    }
  }

  /**
   * The character's lines stored unread because the chat closed before they were shown are on
   * screen now: they count as read from here on.
   */
  private markShownLinesRead(): void {
    for (const message of this.messages) {
      if (message.isMe !== 0 || message.status !== 0) continue;
      message.status = 1;
      void this.ports.database.updateMessage(message);
    }
  }

  /** A chat that is empty or silent for more than twelve hours asks the character to speak first. */
  private greetIfDue(): void {
    const first = this.messages[0]?.createTime ?? 0;
    const lastOne = this.messages[this.messages.length - 1]?.createTime ?? 0;
    const last = Math.max(first, lastOne);
    if (this.messages.length > 0 && this.nowS() - last <= GREETING_AFTER_S) return;
    void this.deliver({
      message: undefined,
      text: GREETING_INSTRUCTION,
      timeSense: true,
      failure: "发送欢迎消息失败: ",
    });
  }

  private loadChatMode(): void {
    const mode = this.prefs?.getString(chatModeKey(this.uid, this.cid));
    if (mode) {
      this.chatMode = mode;
      this.redraw();
    }
  }

  private loadCharacterStatus(): void {
    const status = this.prefs?.getString(statusKey(this.uid, this.cid));
    if (status) {
      this.characterStatus = status;
      this.redraw();
    }
  }

  private saveCharacterStatus(status: string): void {
    void this.prefs?.setString(statusKey(this.uid, this.cid), status);
  }

  // ---- messages --------------------------------------------------------------------------

  insertChatMessage(isMe: number, status: number, text: string, options: SendOptions = {}): bigint {
    return this.insert(isMe, status, text, options).id;
  }

  private insert(isMe: number, status: number, text: string, options: SendOptions = {}): LuChatMessage {
    const message = this.newMessage(isMe, status, text, options, this.nowS());
    this.messages.unshift(message);
    this.redraw(true);
    void this.ports.database.addMessage(message);
    return message;
  }

  private newMessage(isMe: number, status: number, text: string, options: SendOptions, createTime: number) {
    return LuChatMessage.create({
      id: this.ports.newId(),
      userId: this.uid,
      characterId: this.cid,
      text,
      isMe,
      type: options.type ?? "text",
      url: options.url ?? null,
      extraData: options.extraData ?? null,
      status,
      createTime,
    });
  }

  updateChatMessageReadStatus(id: bigint): void {
    const message = this.messages.find((m) => m.id === id);
    if (!message) return;
    message.status = 1;
    void this.ports.database.updateMessage(message);
    this.redraw(true);
  }

  updateMessage(message: LuChatMessage, text: string): void {
    const held = this.messages.find((m) => m.id === message.id);
    if (!held) return;
    held.text = text;
    void this.ports.database.updateMessage(held);
    this.redraw(true);
  }

  // ---- sending ---------------------------------------------------------------------------

  setInputText(text: string): void {
    if (text === this.inputText) return;
    this.inputText = text;
    this.redraw();
  }

  /** The send button and the keyboard's send key. */
  onTapSendMessage(): Promise<void> {
    const text = this.inputText.trim();
    if (text === "") return Promise.resolve();
    this.inputText = "";
    this.redraw();
    return this.sendMessage(text);
  }

  /** The user's line as given (typed text, a picture, an acceptance), counted and told the time. */
  async sendMessage(text: string, options: SendOptions = {}): Promise<void> {
    if (text === "") return;
    this.ports.account.countSentMessage();
    const message = this.insert(1, 0, text, options);
    await this.deliver({ message, text, timeSense: true, failure: "发送消息失败: " });
  }

  /** Prefixes the current time when the character keeps time and an hour has passed since it was last told. */
  processTimeSense(text: string): string {
    const setting = this.chatSetting();
    if (setting?.timeSense !== 1) return text;
    const key = timeSenseKey(this.uid, this.cid);
    const prefs = this.prefs;
    const last = prefs?.getInt(key) ?? 0;
    const now = this.nowS();
    if (this.messages.length > 0 && now - last <= TIME_SENSE_AFTER_S) return text;
    const result = `[系统提示-当前时间：${TimeUtil.getNowDatetimeStr()}]\n{user}说：${text}`;
    void prefs?.setInt(key, now);
    this.log("【时间感知处理后消息】：", result);
    return result;
  }

  /** The newest message is sent again in place; an older one is sent as a new message. */
  async resendMessage(message: LuChatMessage, text: string): Promise<void> {
    const newest = this.messages[0];
    if (!newest || newest.id !== message.id) {
      await this.sendMessage(text);
      return;
    }
    this.renew(newest);
    await this.deliver({ message: newest, text, timeSense: true, failure: "重新发送消息失败: " });
  }

  /** The newest message sent again takes the time of now and is unread until the server has it. */
  private renew(message: LuChatMessage): void {
    message.createTime = this.nowS();
    message.status = 0;
    void this.ports.database.updateMessage(message);
    this.redraw(true);
  }

  /**
   * The one way a text reaches the character: the request, then the user's line marked read and
   * the reply shown. A request with a line of the user shows typing while it is on its way, and
   * when it fails leaves the line unread and offers the same send again; the greeting (no line)
   * shows no typing and fails quietly.
   */
  private async deliver(send: Send): Promise<void> {
    const { message } = send;
    if (message) this.dispatch({ type: "sending" });
    let answer: unknown;
    try {
      answer = await this.ports.api.sendmsg(this.cid, send.timeSense ? this.processTimeSense(send.text) : send.text);
    } catch (error) {
      this.log(send.failure, errorText(error));
      if (message) this.dispatch({ type: "failed", messageId: message.id, retry: () => this.retry(send) });
      else this.dispatch({ type: "settled" });
      return;
    }
    if (message) this.updateChatMessageReadStatus(message.id);
    await this.onReciveAiMessage(answer);
  }

  /** The retry of a failed send: the same line and text again, while that failure is the status. */
  private async retry(send: Send): Promise<void> {
    const { message } = send;
    const status = this.chatStatus;
    if (!message || status.kind !== "failed" || status.messageId !== message.id) return;
    if (this.messages[0]?.id === message.id) this.renew(message);
    await this.deliver(send);
  }

  /**
   * Sends a line the user made with a tool (a meme, a transfer): shown as the user's, sent as it
   * is (no time prefix, not counted), marked read once the server has it.
   */
  private async sendToolMessage(text: string, failure: string): Promise<void> {
    const message = this.insert(1, 0, text);
    await this.deliver({ message, text, timeSense: false, failure });
  }

  /** A meme chosen in the meme panel. */
  sendMeme(meme: Pick<Meme, "id" | "title">): Promise<void> {
    this.showToolsPanel = false;
    this.showMemePanel = false;
    this.redraw();
    return this.sendToolMessage(memeMessageText(meme), "发送消息失败: ");
  }

  // ---- transfers -------------------------------------------------------------------------

  /** The coins the transfer box offers: the cached wallet's, 0 without one. */
  get walletCoins(): number {
    return this.ports.account.wallet?.coin ?? 0;
  }

  /** The transfer box's button: the typed amount checked against the wallet. */
  checkTransfer(input: string): AmountCheck {
    return checkTransferAmount(input, this.walletCoins);
  }

  /**
   * Pays `amount` coins to the character, then tells it. The coins leave on the server before
   * the character hears of them; a refused or failed payment sends nothing.
   */
  async transferMoney(amount: number): Promise<boolean> {
    const payment = outgoingTransfer(amount, this.chatCharacter.name);
    let answer: JsonMap;
    try {
      answer = asMap(await this.ports.api.transferMoney(payment.amount, payment.title), "answer");
    } catch (error) {
      this.log("转账失败: ", errorText(error));
      this.ports.toast(`转账失败: ${errorText(error)}`);
      return false;
    }
    if (answer.code !== 1000) {
      this.ports.toast(typeof answer.msg === "string" && answer.msg !== "" ? answer.msg : "转账失败");
      return false;
    }
    const data = answer.data;
    const wallet = data && typeof data === "object" ? (data as JsonMap).wallet : undefined;
    if (wallet && typeof wallet === "object" && Object.keys(wallet).length > 0) {
      await this.ports.account.takeWallet(wallet);
    }
    await this.sendToolMessage(transferMessageText(amount), "发送转账消息失败: ");
    return true;
  }

  // ---- the message menu ------------------------------------------------------------------

  menuItems(message: LuChatMessage): MessageMenuItem[] {
    return messageMenuItems(message);
  }

  async copyMessage(message: LuChatMessage): Promise<void> {
    try {
      await this.ports.clipboard.writeText(getMessageCopyText(message));
      this.ports.toast("已复制");
    } catch (error) {
      this.log("复制失败: ", errorText(error));
    }
  }

  resendFromMenu(message: LuChatMessage): Promise<void> {
    return this.resendMessage(message, getMessageCopyText(message));
  }

  /** Stores an edited text; blank or unchanged input changes nothing. True when stored. */
  editMessage(message: LuChatMessage, input: string): boolean {
    const text = editedText(message.text, input);
    if (text === undefined) return false;
    this.updateMessage(message, text);
    return true;
  }

  /** Turns a line into a voice line (only here: the server's memory keeps the text). */
  async convertToVoice(message: LuChatMessage): Promise<void> {
    const held = this.messages.find((m) => m.id === message.id) ?? message;
    held.text = convertToVoiceText(held.text);
    held.type = "audio";
    this.redraw(true);
    await this.ports.database.updateMessage(held);
    this.ports.toast("已转换为语音消息");
  }

  /** The settings page cleared the stored history: the page shows none either. */
  historyCleared(): void {
    const status = this.chatStatus;
    if (status.kind === "failed") this.transition({ type: "deleted", messageId: status.messageId });
    this.messages = [];
    this.redraw(true);
  }

  /** Lines were merged into the stored history (an imported file): the page reads it again. */
  async historyImported(): Promise<void> {
    this.messages = [];
    await this.loadHistoryFromDatabase();
    this.redraw(true);
  }

  /** Removes every line with the message's id from the list, and its row. */
  async deleteMessage(message: LuChatMessage): Promise<void> {
    this.messages = this.messages.filter((m) => m.id !== message.id);
    this.transition({ type: "deleted", messageId: message.id });
    this.redraw(true);
    await this.ports.database.deleteMessage(message.id);
  }

  // ---- the reply -------------------------------------------------------------------------

  async onReciveAiMessage(answer: unknown): Promise<void> {
    try {
      const data = asMap(asMap(answer, "answer").data ?? {}, '"data"');
      const reply = data.reply ?? "...";
      const kind = data.type ?? "text";
      if (typeof reply !== "string") throw new TypeError('"reply" is not a text');
      let text = clearMarkdownRemarks(reply);
      if (kind === "system") {
        this.insertChatMessage(-1, 1, text, { type: "system" });
        return;
      }
      const taken = takeCharacterStatus(text);
      text = taken.text;
      if (taken.status !== undefined) {
        this.characterStatus = taken.status;
        this.saveCharacterStatus(taken.status);
        this.redraw();
      }
      const newest = this.messages[0];
      const looksScore = newest?.isMe === 1 && newest.type === "image" ? newest.extraData?.looksScore : undefined;
      const firstExtra = looksScore !== undefined && looksScore !== null ? { looksScore } : null;

      const pending: PendingReply = { lines: replyLines(text, firstExtra), next: 0 };
      if (!this.mounted) {
        // The server's memory holds this reply: keep it for the next visit.
        this.storeUnshown(pending);
      } else {
        this.pendingReplies.add(pending);
        try {
          while (this.mounted && pending.next < pending.lines.length) {
            const line = pending.lines[pending.next++] as ReplyLine;
            this.insertChatMessage(0, 1, line.text, { type: line.type, extraData: line.extraData });
            await this.pause(LINE_PAUSE_MIN_MS + this.newRandom().nextInt(LINE_PAUSE_SPREAD_MS));
          }
        } finally {
          this.pendingReplies.delete(pending);
        }
      }
    } catch (error) {
      this.log("处理AI回复时出错: ", error);
    } finally {
      this.dispatch({ type: "settled" });
    }
  }

  /**
   * Stores the lines of `reply` not shown yet, unread, at once. Each gets a later second than
   * the message before it, so the history and the list's preview keep the reply's order.
   */
  private storeUnshown(reply: PendingReply): void {
    while (reply.next < reply.lines.length) {
      const line = reply.lines[reply.next++] as ReplyLine;
      const time = Math.max(this.nowS(), (this.messages[0]?.createTime ?? 0) + 1);
      const message = this.newMessage(0, 0, line.text, { type: line.type, extraData: line.extraData }, time);
      this.messages.unshift(message);
      this.unshownWrites.push(this.ports.database.addMessage(message));
    }
  }

  /** Resolves once every line stored unshown so far is written. */
  async unshownStored(): Promise<void> {
    await Promise.all(this.unshownWrites);
  }

  /** A wait on the injected clock; leaving the page ends it at once. */
  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const entry = {
        handle: undefined as unknown,
        resolve: () => {
          this.pauses.delete(entry);
          resolve();
        },
      };
      entry.handle = this.clock.setTimeout(entry.resolve, ms);
      this.pauses.add(entry);
    });
  }

  // ---- memes and settings ----------------------------------------------------------------

  /** Tells the character which memes it may send (none unless memes are on for it). */
  async updateMemePrompt(): Promise<void> {
    try {
      let prompt = "";
      if (this.chatSetting()?.meme === 1) {
        const memes = await this.ports.database.getAllMemes();
        if (memes.length === 0) return;
        prompt = memes.map((meme) => memeLine(meme.id, meme.title)).join("");
        this.log("生成的表情包提示词：\n", prompt);
      }
      const answer = asMap(await this.ports.api.updateMemePrompt(this.cid, prompt), "answer");
      if (answer.code === 1000) this.log("表情包提示词更新成功");
    } catch (error) {
      this.log("更新表情包提示词异常: ", errorText(error));
    }
  }

  /** Notes the watched settings before the settings page opens. */
  settingsWillOpen(): void {
    this.settingsBefore = watchedSettings(this.chatSetting());
  }

  /** After the settings page closed: the meme prompt, the instruction, the character handed back. */
  settingsClosed(returned: LuCharacter | undefined): void {
    const before = this.settingsBefore ?? watchedSettings(undefined);
    this.settingsBefore = undefined;
    const after = watchedSettings(this.chatSetting());
    const change = settingsChange(before, after);
    if (change.memeChanged) void this.updateMemePrompt();
    if (change.audioFrequencyChanged) this.log("语音消息频率设置变化:", after.audioMsgFrequency);
    if (change.timeSenseChanged) this.log("时间感知设置变化:", after.timeSense);
    if (change.instruction !== "") {
      this.log("发送设置变更指令给AI:", change.instruction);
      this.ports.api.sendmsg(this.cid, change.instruction).catch(() => {});
    }
    if (returned) {
      this.chatCharacter = returned;
      this.redraw();
    }
  }

  /** Opens the settings page through `open` and applies what changed when it closes. */
  async openSettings(open: (character: LuCharacter) => Promise<unknown>): Promise<void> {
    this.settingsWillOpen();
    const returned = await open(this.chatCharacter);
    this.settingsClosed(returned instanceof LuCharacter ? returned : undefined);
  }

  // ---- panels ----------------------------------------------------------------------------

  /** The plus / cross button. */
  tapToolsButton(): "keep" | "hideKeyboard" {
    if (this.showToolsPanel || this.showMemePanel) {
      this.showToolsPanel = false;
      this.showMemePanel = false;
      this.redraw();
      return "keep";
    }
    this.showToolsPanel = true;
    this.showMemePanel = false;
    this.redraw();
    return "hideKeyboard";
  }

  /** The smiley button: what the keyboard does next. */
  tapMemeButton(): "focusInput" | "hideKeyboard" {
    if (this.showMemePanel) {
      this.showMemePanel = false;
      this.redraw();
      return "focusInput";
    }
    this.showMemePanel = true;
    this.showToolsPanel = false;
    this.redraw();
    return "hideKeyboard";
  }

  /** Tapping into the input field. */
  tapInput(): void {
    if (!this.showToolsPanel && !this.showMemePanel) return;
    this.showToolsPanel = false;
    this.showMemePanel = false;
    this.redraw();
  }

  /** A tap on the message list; false when there was nothing to hide. */
  hideAllPanels(inputFocused: boolean): boolean {
    if (!this.showToolsPanel && !this.showMemePanel && !inputFocused) return false;
    this.log("隐藏所有面板");
    this.showToolsPanel = false;
    this.showMemePanel = false;
    this.redraw();
    return true;
  }

  // ---- leaving ---------------------------------------------------------------------------

  /**
   * The back button: refresh the account with its wallet, then hand the character back. The
   * page goes away from here (the list reads the last messages while it slides out).
   */
  leave(): LuCharacter {
    this.ports.account.refreshWallet();
    this.dispose();
    return this.chatCharacter;
  }

  /**
   * The page is gone: reply lines not shown yet are stored at once, unread, and pending pauses
   * end. Replies arriving later are stored the same way.
   */
  dispose(): void {
    this.mounted = false;
    for (const reply of [...this.pendingReplies]) this.storeUnshown(reply);
    for (const pause of [...this.pauses]) {
      this.clock.clearTimeout(pause.handle);
      pause.resolve();
    }
  }
}
