/*
 * Holds one character's chat options and converts them to and from JSON, singly or as a list.
 * UserSetting embeds that list in its own record, so the list decoder is lenient while the single
 * decoder throws.
 */
import { asMap, type JsonMap, optInt, reqId } from "../utils/json_fields";

export class ChatSetting {
  constructor(
    public characterId: bigint,
    public meme: number | null = null,
    public transferMoney: number | null = null,
    public timeSense: number | null = null,
    public audioMsgFrequency: number | null = null,
  ) {}

  static fromJson(value: unknown): ChatSetting {
    const map = asMap(value, "chat setting");
    // The arguments are positional and four of them share a type, so their order must follow the
    // constructor; a swap would still compile.
    return new ChatSetting(
      reqId(map, "character_id"),
      optInt(map, "meme"),
      optInt(map, "transfer_money"),
      optInt(map, "time_sense"),
      optInt(map, "audio_msg_frequency"),
    );
  }

  toJson(): JsonMap {
    return {
      character_id: this.characterId,
      meme: this.meme,
      transfer_money: this.transferMoney,
      time_sense: this.timeSense,
      audio_msg_frequency: this.audioMsgFrequency,
    };
  }

  static toJsonList(list: readonly ChatSetting[]): JsonMap[] {
    return list.map((entry) => entry.toJson());
  }

  /** Decodes a list; anything wrong gives an empty list. */
  static fromJsonList(value: unknown): ChatSetting[] {
    // Decoding is all or nothing: one bad entry among three loses the other two as well. Catching
    // here keeps the error from RecordCache.loadJson, which would otherwise remove the whole user
    // settings record.
    try {
      if (value === undefined || value === null) return [];
      if (!Array.isArray(value)) throw new TypeError("chat_settings is not a list");
      return value.map((entry) => ChatSetting.fromJson(entry));
    } catch (error) {
      console.log("ChatSetting.fromJsonList 失败：", error);
      return [];
    }
  }
}
