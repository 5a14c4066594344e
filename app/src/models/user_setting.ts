/*
 * Holds a user's app settings, including a list of per-character chat options, and keeps them as
 * one cached JSON record. Loading goes through fromJson, where a bad chat list becomes empty
 * without failing the rest. Changes live in memory until saveCache runs; setChatSetting calls it
 * on one of its two paths only.
 */
import { asMap, type JsonMap, optId, optInt, optStr } from "../utils/json_fields";
import type { RecordCache } from "./cache";
import { ChatSetting } from "./chat_setting";

const CACHE_KEY = "user_setting";

export class UserSetting {
  constructor(
    public userId: bigint,
    public audioEngine: number,
    public topCharacterId: bigint,
    public chatBg: string,
    public chatBgLocalPath: string,
    public chatSettings: ChatSetting[],
    public enableSync: number,
    public updateTime: number,
  ) {}

  /** The settings of a user who never saved any. */
  static empty(userId: bigint): UserSetting {
    // These match the fallbacks in fromJson except for chatBg, which starts as an asset path here
    // but falls back to "" there.
    return new UserSetting(userId, 0, 0n, "assets/images/lu/chat_bg/3.jpg", "", [], 0, 0);
  }

  static fromJson(value: unknown): UserSetting {
    const map = asMap(value, "user setting");
    return new UserSetting(
      optId(map, "user_id", 0n) as bigint,
      optInt(map, "audio_engine", 0),
      optId(map, "top_character_id", 0n) as bigint,
      optStr(map, "chat_bg", ""),
      optStr(map, "chat_bg_local_path", ""),
      ChatSetting.fromJsonList(map.chat_settings),
      optInt(map, "enable_sync", 0),
      optInt(map, "update_time", 0),
    );
  }

  toJson(): JsonMap {
    return {
      user_id: this.userId,
      audio_engine: this.audioEngine,
      top_character_id: this.topCharacterId,
      chat_bg: this.chatBg,
      chat_bg_local_path: this.chatBgLocalPath,
      chat_settings: ChatSetting.toJsonList(this.chatSettings),
      enable_sync: this.enableSync,
      update_time: this.updateTime,
    };
  }

  static loadCache(cache: RecordCache): UserSetting | undefined {
    return cache.loadJson(CACHE_KEY, UserSetting.fromJson);
  }

  saveCache(cache: RecordCache): Promise<void> {
    return cache.saveJson(CACHE_KEY, this.toJson());
  }

  getChatSetting(characterId: bigint): ChatSetting | undefined {
    // Bigints compare by value, so an id decoded separately still matches. Without an entry the
    // result is undefined, and the caller chooses the defaults.
    return this.chatSettings.find((entry) => entry.characterId === characterId);
  }

  /** Replaces the entry of the same character in place (the caller saves), or appends it and saves. */
  setChatSetting(chatSetting: ChatSetting, cache: RecordCache): void {
    // Looking up first keeps one entry per character: with entries for 3, 5 and 9, a new setting
    // for 5 overwrites index 1, while one for 7 is appended. Neither path changes updateTime.
    const index = this.chatSettings.findIndex((entry) => entry.characterId === chatSetting.characterId);
    if (index >= 0) {
      this.chatSettings[index] = chatSetting;
      return;
    }
    this.chatSettings.push(chatSetting);
    // The write is not awaited, so the method returns before the record is known to be stored.
    void this.saveCache(cache);
  }
}
