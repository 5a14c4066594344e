import { asMap, type JsonMap, optInt, optStr, reqId, reqInt, reqStr } from "../utils/json_fields";

/** Markers written inside message texts between the full-width brackets. */
export const VOICE_WORDS_PATTERN = /^【语音消息[:：](.*?)】/;
export const PICTURE_DESCRIPTION_PATTERN = /^【图片[:：](.*?)】/;
/** Detection of a meme (layout, edit rules): ASCII colon only. */
export const MEME_DETECT_PATTERN = /【表情图片:(\d+)\|.*?】/;
export const MEME_ID_PATTERN = /【表情图片[:：](\d+)\|.*?】/;
export const MEME_TITLE_PATTERN = /^【表情图片[:：]\d+\|(.*?)】/;
export const TRANSFER_AMOUNT_PATTERN = /^【发起转账[:：](\d+(?:\.\d+)?)(?:\|已收款)?】/;
export const TRANSFER_COPY_PATTERN = /^【发起转账[:：](\d+(?:\.\d+)?)/;
export const ACCEPT_TRANSFER_PATTERN = /^【接受转账[:：](\d+(?:\.\d+)?)(?:\|已收款)?】/;
/** Global: every status marker is removed from a reply; the first one's words are the status. */
export const CHARACTER_STATUS_PATTERN = /【状态[:：]([^】]+)】/g;
export const TRANSFER_RECEIVED_MARK = "|已收款";

export type MessageType = "text" | "image" | "audio" | "system" | string;

export class LuChatMessage {
  /** Writes every decoded map to the debug log (off by default: history loads decode thousands). */
  static logReads = false;

  constructor(
    public id: bigint,
    public userId: bigint,
    public characterId: bigint,
    public text: string,
    public isMe: number,
    public type: MessageType = "text",
    public audioDuration: number | null = null,
    public url: string | null = null,
    public showTranslation = 0,
    public translatedText: string | null = null,
    public extraData: JsonMap | null = null,
    public status = 0,
    public createTime = 0,
    public sync = 1,
  ) {}

  /** Reads a record; `extra_data` as text (any text) gives an empty map, a map is used as it is. */
  static fromJson(value: unknown): LuChatMessage {
    const map = asMap(value, "chat message");
    if (LuChatMessage.logReads) console.debug("LuChatMessage.fromMap: ", map);
    const extra = map.extra_data;
    let extraData: JsonMap | null = null;
    if (typeof extra === "string") extraData = {};
    else if (extra !== undefined && extra !== null) extraData = asMap(extra, '"extra_data"');
    return new LuChatMessage(
      reqId(map, "id"),
      reqId(map, "user_id"),
      reqId(map, "character_id"),
      reqStr(map, "text"),
      reqInt(map, "is_me"),
      optStr(map, "type", "text"),
      optInt(map, "audio_duration"),
      optStr(map, "url"),
      optInt(map, "show_translation", 0),
      optStr(map, "translated_text"),
      extraData,
      optInt(map, "status", 0),
      reqInt(map, "create_time"),
      optInt(map, "sync", 1),
    );
  }

  /** All fourteen keys; the content of `extra_data` is never written out, only whether there is one. */
  toJson(): JsonMap {
    return {
      id: this.id,
      user_id: this.userId,
      character_id: this.characterId,
      text: this.text,
      is_me: this.isMe,
      type: this.type,
      audio_duration: this.audioDuration,
      url: this.url,
      show_translation: this.showTranslation,
      translated_text: this.translatedText,
      extra_data: this.extraData ? "" : null,
      status: this.status,
      create_time: this.createTime,
      sync: this.sync,
    };
  }

  toString(): string {
    return `LuChatMessage(id: ${this.id}, userId: ${this.userId}, characterId: ${this.characterId}, text: ${this.text}, isMe: ${this.isMe}, createTime: ${this.createTime})`;
  }
}
