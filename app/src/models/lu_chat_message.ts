import { asMessageType, type MessageType } from "@tavelo/protocol";
import { asMap, type JsonMap, optInt, optStr, reqId, reqInt, reqStr } from "../utils/json_fields";

export type { MessageType } from "@tavelo/protocol";
/** Markers written inside message texts between the full-width brackets (shared with the server). */
export {
  ACCEPT_TRANSFER_PATTERN,
  CHARACTER_STATUS_PATTERN,
  MEME_DETECT_PATTERN,
  MEME_ID_PATTERN,
  MEME_TITLE_PATTERN,
  PICTURE_DESCRIPTION_PATTERN,
  TRANSFER_AMOUNT_PATTERN,
  TRANSFER_COPY_PATTERN,
  TRANSFER_RECEIVED_MARK,
  VOICE_WORDS_PATTERN,
} from "@tavelo/protocol";

/** The fields of a message; the ones left out take the values a new message starts with. */
export interface LuChatMessageFields {
  id: bigint;
  userId: bigint;
  characterId: bigint;
  text: string;
  /** 1 the user, 0 the character, -1 a system notice. */
  isMe: number;
  type?: MessageType;
  audioDuration?: number | null;
  url?: string | null;
  showTranslation?: number;
  translatedText?: string | null;
  extraData?: JsonMap | null;
  /** 0 unread, 1 read. */
  status?: number;
  /** Unix seconds. */
  createTime?: number;
  sync?: number;
}

export class LuChatMessage {
  /** Writes every decoded map to the debug log (off by default: history loads decode thousands). */
  static logReads = false;

  id: bigint;
  userId: bigint;
  characterId: bigint;
  text: string;
  isMe: number;
  type: MessageType;
  audioDuration: number | null;
  url: string | null;
  showTranslation: number;
  translatedText: string | null;
  extraData: JsonMap | null;
  status: number;
  createTime: number;
  sync: number;

  private constructor(fields: LuChatMessageFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.characterId = fields.characterId;
    this.text = fields.text;
    this.isMe = fields.isMe;
    this.type = fields.type ?? "text";
    this.audioDuration = fields.audioDuration ?? null;
    this.url = fields.url ?? null;
    this.showTranslation = fields.showTranslation ?? 0;
    this.translatedText = fields.translatedText ?? null;
    this.extraData = fields.extraData ?? null;
    this.status = fields.status ?? 0;
    this.createTime = fields.createTime ?? 0;
    this.sync = fields.sync ?? 1;
  }

  /** A message from named fields. */
  static create(fields: LuChatMessageFields): LuChatMessage {
    return new LuChatMessage(fields);
  }

  /** Reads a record; `extra_data` as text (any text) gives an empty map, a map is used as it is. */
  static fromJson(value: unknown): LuChatMessage {
    const map = asMap(value, "chat message");
    if (LuChatMessage.logReads) console.debug("LuChatMessage.fromMap: ", map);
    const extra = map.extra_data;
    let extraData: JsonMap | null = null;
    if (typeof extra === "string") extraData = {};
    else if (extra !== undefined && extra !== null) extraData = asMap(extra, '"extra_data"');
    return new LuChatMessage({
      id: reqId(map, "id"),
      userId: reqId(map, "user_id"),
      characterId: reqId(map, "character_id"),
      text: reqStr(map, "text"),
      isMe: reqInt(map, "is_me"),
      type: asMessageType(optStr(map, "type", "text")),
      audioDuration: optInt(map, "audio_duration"),
      url: optStr(map, "url"),
      showTranslation: optInt(map, "show_translation", 0),
      translatedText: optStr(map, "translated_text"),
      extraData,
      status: optInt(map, "status", 0),
      createTime: reqInt(map, "create_time"),
      sync: optInt(map, "sync", 1),
    });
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
