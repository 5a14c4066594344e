/*
 * Converts between the shared character record, whose keys use underscores, and an object with
 * camel-case members. Both directions walk CHARACTER_KEYS and translate each key through memberOf,
 * so the methods hold no key list of their own. The Camel type does the same renaming at compile
 * time, which makes the class fail to compile when a key has no matching member.
 */
import {
  CHARACTER_DEFAULTS,
  CHARACTER_KEYS,
  type CharacterKey,
  type CharacterRecord,
  readCharacterRecord,
} from "@tavelo/protocol";
import { asMap, type JsonMap } from "../utils/json_fields";

/** "speak_style" → "speakStyle". */
type Camel<S extends string> = S extends `${infer Head}_${infer Tail}` ? `${Head}${Capitalize<Camel<Tail>>}` : S;

/** The record's keys as members: the class below must declare each with the key's type. */
type CharacterMembers = { [K in CharacterKey as Camel<K>]: CharacterRecord[K] };

/**
 * Runtime twin of Camel: "max_reply_count" becomes "maxReplyCount". The two agree only while each
 * underscore is followed by a lowercase letter; before a digit this one would keep the underscore
 * and Camel would drop it.
 */
const memberOf = (key: CharacterKey) =>
  key.replace(/_([a-z])/g, (_m, letter: string) => letter.toUpperCase()) as keyof CharacterMembers;

/** A character; its keys, kinds and defaults are the shared character record's. */
export class LuCharacter implements CharacterMembers {
  /**
   * Members marked with "!" have no starting value: they stay undefined after a bare `new
   * LuCharacter()` until fromJson or the caller assigns them.
   */
  id!: bigint;
  userId!: bigint;
  name!: string;
  setting: string | null = null;
  avatar!: string;
  gender: string | null = null;
  intro: string | null = null;
  speakStyle: string | null = null;
  voiceId: string | null = null;
  language: string | null = null;
  relation: string | null = null;
  callMe: string | null = null;
  userSetting: string = CHARACTER_DEFAULTS.user_setting;
  actionDesc: number = CHARACTER_DEFAULTS.action_desc;
  maxReplyCount: number = CHARACTER_DEFAULTS.max_reply_count;
  summaryRounds: number = CHARACTER_DEFAULTS.summary_rounds;
  summaryPrompt: string | null = null;
  summaryContent: string | null = null;
  extraData: JsonMap | null = null;
  creatorId: bigint | null = null;
  creatorNick: string | null = null;
  public: number = CHARACTER_DEFAULTS.public;
  status: number = CHARACTER_DEFAULTS.status;
  createTime!: number;
  updateTime!: number;

  static fromJson(value: unknown): LuCharacter {
    const record = readCharacterRecord(asMap(value, "character"));
    const c = new LuCharacter();
    // The cast permits writing by computed name but switches off type checks in the loop, so
    // correctness rests on memberOf matching the declared members.
    const members = c as unknown as Record<string, unknown>;
    for (const key of CHARACTER_KEYS) members[memberOf(key)] = record[key];
    return c;
  }

  /** Every key of the record, in its order. */
  toJson(): CharacterRecord {
    const members = this as unknown as Record<string, unknown>;
    return Object.fromEntries(CHARACTER_KEYS.map((key) => [key, members[memberOf(key)]])) as CharacterRecord;
  }
}
