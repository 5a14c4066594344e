/*
 * Checks how the app's records are read from JSON, written back and kept in the preference store.
 * Reading is strict about required fields, which throw a `TypeError`, and lenient about optional
 * ones, which fall back to defaults. Ids become bigints, so values beyond the exact range of a
 * number survive. Tests that touch the store call `startApp()` first and then `openPrefs()`,
 * because the caches go through `App.recordCache`.
 */
import { parseJson, stringifyJson } from "@tavelo/protocol";
import { describe, expect, it } from "vitest";
import { App } from "../src/app";
import { LocalConfig } from "../src/config/local_config";
import { ChatSetting } from "../src/models/chat_setting";
import { LuCharacter } from "../src/models/lu_character";
import { LuChatMessage } from "../src/models/lu_chat_message";
import { Meme } from "../src/models/meme";
import { User } from "../src/models/user";
import { UserSetting } from "../src/models/user_setting";
import { UserStat } from "../src/models/user_stat";
import { UserToken } from "../src/models/user_token";
import { Wallet } from "../src/models/user_wallet";
import { openPrefs, startApp } from "./helpers/app_env";

const profile = { id: 7, nickname: "小明", stars: 3 };
/**
 * Leaves out the phone number, the inviter and the vocabulary limit, so the cases below can add
 * one field at a time and see its default otherwise.
 */
const user = { id: 42, role: 1, time: 1700000000, status: 1, role_name: "普通用户", profile };

describe("User", () => {
  // An unreadable inviter gives null instead of an error. 9007199254740993 is 2^53 + 1, which a
  // plain number can't hold, so it shows that the id never passes through one.
  it.each([
    ["defaults", user, { vocLimit: 1000, invitedBy: null, phoneNumber: null }],
    ["invited_by as digits text", { ...user, invited_by: "42" }, { invitedBy: 42n }],
    ["invited_by as other text", { ...user, invited_by: "abc" }, { invitedBy: null }],
    ["invited_by as integer", { ...user, invited_by: 9007199254740993n }, { invitedBy: 9007199254740993n }],
    ["voc_limit null", { ...user, voc_limit: null }, { vocLimit: 1000 }],
  ])("%s", (_name, json, expected) => {
    expect(User.fromJson(json)).toMatchObject(expected);
  });

  // A number sent as text is refused here, unlike in `invited_by`: role `"1"` fails although `"1"`
  // could be converted.
  it.each([
    ["id", { ...user, id: undefined }],
    ["role as text", { ...user, role: "1" }],
    ["profile", { ...user, profile: undefined }],
    ["profile nickname", { ...user, profile: { id: 7, stars: 3 } }],
  ])("fails without a valid %s", (_name, json) => {
    expect(() => User.fromJson(json)).toThrow(TypeError);
  });

  it("writes keys in order and reads its own output back, profile defaults included", () => {
    const json = User.fromJson(user).toJson();
    // Object keys keep their insertion order, so this list fixes the order in which the fields are
    // written.
    expect(Object.keys(json)).toEqual([
      "id",
      "phone_number",
      "role",
      "voc_limit",
      "invited_by",
      "time",
      "status",
      "role_name",
      "profile",
    ]);
    expect(json.profile).toMatchObject({ user_id: 0n, following_count: 0, follower_count: 0, avatar: null });
    // The protocol's own functions are needed for the round trip, as `JSON.stringify` throws on
    // the bigint ids.
    expect(User.fromJson(parseJson(stringifyJson(json))).toJson()).toEqual(json);
  });
});

describe("token, wallet and caches", () => {
  it("round-trips through the preference store and skips without one", async () => {
    startApp();
    // The app is started but no store is open yet, so loading finds nothing and doesn't throw.
    expect(User.loadCache(App.recordCache)).toBeUndefined();
    await User.saveCache(App.recordCache, User.fromJson(user)); // no store yet: skipped, no failure
    const prefs = await openPrefs();
    const wallet = Wallet.fromJson({ id: 1, user_id: 42, coin: 5, energy: 6, diamond: 7, update_time: 8 });
    await Wallet.saveCache(App.recordCache, wallet);
    await UserToken.saveCache(App.recordCache, new UserToken("a", "r"));
    expect(Wallet.loadCache(App.recordCache)).toEqual(wallet);
    expect(UserToken.loadCache(App.recordCache)?.toJson()).toEqual({ access_token: "a", refresh_token: "r" });
    // The user saved before the store was opened is dropped, not held back and written later.
    expect(prefs.getString("user")).toBeUndefined();
    expect(() => UserToken.fromJson({ access_token: "a" })).toThrow(TypeError);
    expect(() => Wallet.fromJson({ id: 1, user_id: 42, coin: 5 })).toThrow(TypeError);
  });
});

describe("UserSetting and ChatSetting", () => {
  it("distinguishes the empty record from read defaults", () => {
    startApp();
    // A record made from nothing has a stock chat background, while one read without `chat_bg` has
    // an empty text. Code must not treat the two as the same.
    expect(UserSetting.empty(0n).chatBg).toBe("assets/images/lu/chat_bg/3.jpg");
    const read = UserSetting.fromJson({ user_id: 5 });
    expect(read).toMatchObject({ userId: 5n, chatBg: "", audioEngine: 0, chatSettings: [] });
  });

  it("drops undecodable chat settings only", () => {
    // The entry has no `character_id`, so it alone is left out; the rest of the record is still
    // read.
    const read = UserSetting.fromJson({ user_id: 1, chat_bg: "x", chat_settings: [{ meme: 1 }] });
    expect(read.chatSettings).toEqual([]);
    expect(read.chatBg).toBe("x");
    expect(ChatSetting.fromJsonList([{ character_id: 3, meme: 1 }])[0]).toMatchObject({
      characterId: 3n,
      meme: 1,
      timeSense: null,
    });
  });

  it("replaces an existing chat setting without saving, appends a new one and saves", async () => {
    startApp();
    const prefs = await openPrefs();
    const setting = UserSetting.fromJson({ user_id: 1 });
    // Character 9 has no setting yet, so this one is appended and the whole record is written to
    // the store.
    setting.setChatSetting(new ChatSetting(9n, 1), App.recordCache);
    expect(parseJson(prefs.getString("user_setting") ?? "")).toMatchObject({ chat_settings: [{ character_id: 9 }] });
    setting.setChatSetting(new ChatSetting(9n, 0), App.recordCache);
    expect(setting.chatSettings).toHaveLength(1);
    // The second call replaced the setting in memory with meme 0, but the store still holds 1. A
    // caller that replaces a setting has to save the record itself.
    expect(parseJson(prefs.getString("user_setting") ?? "")).toMatchObject({ chat_settings: [{ meme: 1 }] });
  });
});

describe("UserStat and LocalConfig", () => {
  it("requires user_id and defaults every counter to 0", () => {
    expect(() => UserStat.fromJson({})).toThrow(TypeError);
    expect(UserStat.fromJson({ user_id: 3 }).toJson()).toMatchObject({ user_id: 3n, total_chat_count: 0, sync: 0 });
  });

  it("LocalConfig reads its key and keeps unknown data", async () => {
    startApp();
    const prefs = await openPrefs();
    // Must be written before `init()`, which is what reads the stored text into the config.
    await prefs.setString("local_config_v1.0", '{"agree_privacy_20230815":1,"words_learn_data":{"a":1}}');
    const config = new LocalConfig(App.recordCache);
    await config.init();
    expect(config.toJson()).toEqual({ agree_privacy_20230815: 1, words_learn_data: { a: 1 } });
  });
});

describe("LuCharacter", () => {
  const base = {
    id: 9007199254740993n,
    user_id: 1,
    name: "阿狸",
    avatar: "[cloud]/a.png",
    create_time: 1,
    update_time: 2,
  };

  it("applies defaults and keeps nulls where the field is optional", () => {
    // Null is treated differently by field: `user_setting` becomes an empty text, while `setting`
    // stays null.
    const c = LuCharacter.fromJson({ ...base, user_setting: null, setting: null });
    expect(c).toMatchObject({ actionDesc: 1, maxReplyCount: 3, summaryRounds: 25, status: 1, public: 0 });
    expect(c.userSetting).toBe("");
    expect(c.setting).toBeNull();
    expect(c.id).toBe(9007199254740993n);
    // Fields missing from the input are written too, so the count is the full set of keys. A new
    // field in `toJson` has to be counted here.
    expect(Object.keys(c.toJson())).toHaveLength(25);
    expect(() => LuCharacter.fromJson({ ...base, avatar: undefined })).toThrow(TypeError);
  });
});

describe("LuChatMessage", () => {
  // Exactly the six required fields; the test below removes them one at a time.
  const row = { id: 1, user_id: 2, character_id: 3, text: "hi", is_me: 1, create_time: 4 };

  // `extra_data` is kept only when it arrives as a map. Any text, even valid JSON such as
  // `{"looksScore":5}`, is read as an empty map, and a missing value as null.
  it.each([
    ["defaults", row, { type: "text", status: 0, sync: 1, showTranslation: 0, extraData: null }],
    ["extra_data empty text", { ...row, extra_data: "" }, { extraData: {} }],
    ["extra_data other text", { ...row, extra_data: '{"looksScore":5}' }, { extraData: {} }],
    ["extra_data map", { ...row, extra_data: { looksScore: 77 } }, { extraData: { looksScore: 77 } }],
    ["an unknown type as text", { ...row, type: "video" }, { type: "text" }],
  ])("reads %s", (_name, json, expected) => {
    expect(LuChatMessage.fromJson(json)).toMatchObject(expected);
  });

  it.each(["id", "user_id", "character_id", "text", "is_me", "create_time"])("fails without %s", (key) => {
    expect(() => LuChatMessage.fromJson({ ...row, [key]: undefined })).toThrow(TypeError);
  });

  it("writes fourteen keys and never the content of extra_data", () => {
    const message = LuChatMessage.fromJson({ ...row, extra_data: { looksScore: 77 } });
    const json = message.toJson();
    expect(Object.keys(json)).toHaveLength(14);
    // A map is written as an empty text and a missing value as null. Reading the written form back
    // therefore gives an empty map: the score 77 is lost, but not the fact that there was extra
    // data.
    expect(json.extra_data).toBe("");
    expect(LuChatMessage.fromJson(row).toJson().extra_data).toBeNull();
    expect(String(message)).toBe("LuChatMessage(id: 1, userId: 2, characterId: 3, text: hi, isMe: 1, createTime: 4)");
  });
});

describe("Meme", () => {
  it("create uses group 默认, id 0 and the current second", () => {
    startApp();
    const meme = Meme.create("assets/x.jpg", "t");
    // The time is in whole seconds, hence the division by 1000. `Date.UTC` counts months from 0,
    // so 5 is June.
    expect(meme.toJson()).toEqual({
      id: 0,
      group_name: "默认",
      img_path: "assets/x.jpg",
      title: "t",
      create_time: Math.floor(Date.UTC(2026, 5, 10, 4) / 1000),
    });
    // `create` fills in the time itself, but a record that is read must bring its own
    // `create_time`.
    expect(() => Meme.fromJson({ id: 1, group_name: "a", img_path: "b", title: "c" })).toThrow(TypeError);
  });
});
