/*
 * Keeps two device-level values in memory and stores them as one JSON record through RecordCache.
 * The field defaults stand until init() finds a record, and a changed field reaches the store only
 * when save() is called.
 */
import type { RecordCache } from "../models/cache";
import { asMap, type JsonMap, optInt, optMap } from "../utils/json_fields";

const CACHE_KEY = "local_config_v1.0";

/** Device configuration kept in the preference store. */
export class LocalConfig {
  agreePrivacy20230815 = 0;
  wordsLearnData: JsonMap = {};

  constructor(private readonly cache: RecordCache) {}

  /** Reads the stored configuration into this instance, when one is stored. */
  async init(): Promise<void> {
    const stored = this.cache.loadJson(CACHE_KEY, (value) => {
      const map = asMap(value, "local config");
      return { agree: optInt(map, "agree_privacy_20230815", 0), words: optMap(map, "words_learn_data") ?? {} };
    });
    // No record, a damaged one and a store that is not open yet all end here, leaving the current
    // field values untouched.
    if (!stored) return;
    this.agreePrivacy20230815 = stored.agree;
    this.wordsLearnData = stored.words;
  }

  toJson(): JsonMap {
    return { agree_privacy_20230815: this.agreePrivacy20230815, words_learn_data: this.wordsLearnData };
  }

  save(): Promise<void> {
    return this.cache.saveJson(CACHE_KEY, this.toJson());
  }
}
