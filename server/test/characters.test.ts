/*
 * Tests the character endpoints through signed-in clients of one running server: the record's
 * defaults and limits, who may read or change it, and how lists are paged, ordered and searched.
 * Each test signs up its own accounts, and the starter character that a new account receives is
 * counted in its expected list lengths. The server's clock is shared too; tests advance it between
 * calls where the order or the update time matters. The helpers for adding and listing check the
 * success code themselves, so a failed setup shows up there.
 */
import { CHARACTER_KEYS } from "@tavelo/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestClient } from "./helpers/client";
import { freshPhone } from "./helpers/phones";
import { startServer, type TestServer } from "./helpers/server";

// The record as the shared protocol lists its keys.
const RECORD_KEYS = CHARACTER_KEYS;

type Character = Record<string, unknown> & { id: bigint | number; name: string; update_time: number };

/**
 * A valid address, so a refused request is refused for the field under test and not for its
 * avatar.
 */
const AVATAR = "[cloud]tavelo/upload/lu/char_avatar/202601/0123456789abcdef0123456789abcdef_r100.jpg";

let server: TestServer;

async function account(): Promise<TestClient> {
  const client = server.client();
  await client.signIn(freshPhone());
  return client;
}

/**
 * The given fields are spread last and can replace the valid name and avatar.
 */
async function add(client: TestClient, fields: Record<string, unknown> = {}): Promise<Character> {
  const answer = await client.call("lu/character/add", { name: "阿澈", avatar: AVATAR, ...fields } as never);
  expect(answer.code, answer.msg).toBe(1000);
  return answer.data as Character;
}

async function myList(client: TestClient, pageNo: number, perPage = 20): Promise<Character[]> {
  const answer = await client.call("lu/character/my/list", { page_no: pageNo, per_page: perPage });
  expect(answer.code).toBe(1000);
  return answer.data as Character[];
}

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

describe("character record", () => {
  it("gives a new account one starter character it can chat with at once", async () => {
    const client = await account();
    // The empty rest proves there is no second character; with an empty list, the key check below
    // would fail instead.
    const [starter, ...rest] = await myList(client, 1);
    expect(rest).toEqual([]);
    // Compares arrays, so the order of the keys counts as well as their presence.
    expect(Object.keys(starter ?? {})).toEqual(RECORD_KEYS);
    expect(starter).toMatchObject({
      name: server.config.starterCharacter.name,
      user_id: client.uid,
      voice_id: server.config.starterCharacter.voiceId,
      status: 1,
      public: 0,
    });
    expect(starter?.avatar).toMatch(/^\[cloud\]tavelo\/static\/images\/avatar\/\d\.jpg$/);
    expect(String(starter?.setting).length).toBeGreaterThan(10);
  });

  it("fills the defaults and keeps a 64-bit id exact", async () => {
    const client = await account();
    const created = await add(client);
    expect(Object.keys(created)).toEqual(RECORD_KEYS);
    // Only name and avatar were sent. The text defaults differ: an unset setting is null, an unset
    // user_setting is an empty string.
    expect(created).toMatchObject({
      setting: null,
      user_setting: "",
      action_desc: 1,
      max_reply_count: 3,
      summary_rounds: 25,
      summary_content: null,
      extra_data: null,
      public: 0,
      status: 1,
      creator_id: client.uid,
    });
    // Snowflake ids are beyond 2^53: the JSON carries them as exact integers.
    expect(typeof created.id).toBe("bigint");
    // The id travels back to the server and out again, so a digit lost in either direction would
    // miss the record or differ here.
    const info = await client.call("lu/character/info", { id: created.id as bigint });
    expect((info.data as Character).id).toBe(created.id);
  });

  it("replaces the editable keys on update and bumps update_time", async () => {
    const client = await account();
    const created = await add(client, { relation: "朋友", extra_data: { k: 1 } });
    server.clock.advanceSeconds(5);
    const answer = await client.call("lu/character/update", {
      id: created.id as bigint,
      name: "  阿澈改  ",
      avatar: AVATAR,
      max_reply_count: 5,
      summary_content: "他喜欢猫",
      relation: null,
    });
    expect(answer.code, answer.msg).toBe(1000);
    // extra_data was { k: 1 } and is not sent, yet comes back null: an update replaces the
    // editable keys as a whole, so a client must send whatever it wants to keep. The name loses
    // its outer blanks. create_time can be compared with the old update_time because both are
    // equal in a new record.
    expect(answer.data).toMatchObject({
      id: created.id,
      name: "阿澈改",
      max_reply_count: 5,
      summary_content: "他喜欢猫",
      relation: null,
      extra_data: null,
      create_time: created.update_time,
      update_time: created.update_time + 5,
    });
  });

  // Each row overrides one field of a valid request. The limits are tried one step beyond: 21
  // characters for 20, 4001 for 4000, 1,000,000 for 999,999. A name made of blanks counts as
  // empty.
  it.each([
    ["an empty name", { name: "  " }, "请填写角色名称"],
    ["a name of 21 characters", { name: "名".repeat(21) }, "角色名称不能超过20个字"],
    ["a setting over 4000", { setting: "设".repeat(4001) }, "角色设定不能超过4000个字"],
    ["a memory over 4000", { summary_content: "记".repeat(4001) }, "长期记忆不能超过4000个字"],
    ["no avatar", { avatar: null }, "请上传角色头像"],
    ["a foreign avatar", { avatar: "https://evil.example/a.jpg" }, "角色头像地址不正确"],
    ["a climbing avatar", { avatar: "[cloud]tavelo/../etc/passwd" }, "角色头像地址不正确"],
    ["an unknown gender", { gender: "猫" }, "性别只能是男、女或未知"],
    ["too many reply lines", { max_reply_count: 1_000_000 }, "最多回复条数应在0到999999之间"],
    ["action_desc 2", { action_desc: 2 }, "动作描述开关只能是0或1"],
    ["a number as text", { max_reply_count: "3" }, "参数max_reply_count类型不正确"],
  ])("refuses %s with a clear message and stores nothing", async (_name, fields, message) => {
    const client = await account();
    const answer = await client.call("lu/character/add", { name: "阿澈", avatar: AVATAR, ...fields } as never);
    expect(answer).toEqual({ code: 40001, msg: message });
    // The one character left is the starter.
    expect(await myList(client, 1)).toHaveLength(1);
  });

  it("accepts the boundary values", async () => {
    const client = await account();
    // The counterpart of the refusals above: values exactly on the limit pass. Length is counted
    // in characters, not bytes, since 4000 of these take 12,000 bytes in UTF-8.
    const created = await add(client, {
      name: "名".repeat(20),
      setting: "设".repeat(4000),
      summary_content: "记".repeat(4000),
      max_reply_count: 0,
      summary_rounds: 999999,
      gender: "未知",
    });
    expect(created.summary_rounds).toBe(999999);
  });
});

describe("ownership", () => {
  it("hides another account's character: no reading, changing, deleting or cloning", async () => {
    const owner = await account();
    const other = await account();
    const mine = await add(owner, { summary_content: "秘密" });
    const id = mine.id as bigint;
    for (const [path, fields] of [
      ["lu/character/info", { id }],
      ["lu/character/update", { id, name: "抢走", avatar: AVATAR }],
      ["lu/character/delete", { id }],
      ["lu/character/clone", { id }],
    ] as const) {
      // The answer is the same as for an id that does not exist, so a stranger cannot learn from
      // it that the character is there.
      expect(await other.call(path, fields), path).toEqual({ code: 41006, msg: "角色不存在" });
    }
    const after = await owner.call("lu/character/info", { id });
    // Equal to the record as created, update_time included, so the refused calls left no trace.
    expect(after.data).toEqual(mine);
  });

  it("shows a public character to others without its memory, and clones it as a private copy", async () => {
    const owner = await account();
    const other = await account();
    const shared = await add(owner, { public: 1, summary_content: "秘密", user_setting: "我是程序员" });
    const seen = await other.call("lu/character/info", { id: shared.id as bigint });
    // The private fields stay in the record but are emptied, each to its own default.
    expect(seen.data).toMatchObject({ name: "阿澈", summary_content: null, user_setting: "" });
    // Being public opens a character for reading, not for writing.
    expect((await other.call("lu/character/update", { id: shared.id as bigint, name: "x", avatar: AVATAR })).code).toBe(
      41006,
    );

    const cloned = await other.call("lu/character/clone", { id: shared.id as bigint });
    expect(cloned.code).toBe(1000);
    // The copy belongs to the account that cloned it and is private although its source is public.
    // creator_id still names the first author.
    expect(cloned.data).toMatchObject({
      user_id: other.uid,
      name: "阿澈",
      public: 0,
      summary_content: null,
      creator_id: owner.uid,
    });
    expect((cloned.data as Character).id).not.toBe(shared.id);
    expect(await myList(other, 1)).toHaveLength(2);
  });

  it("deletes only the owner's own character", async () => {
    const owner = await account();
    const created = await add(owner);
    expect((await owner.call("lu/character/delete", { id: created.id as bigint })).code).toBe(1000);
    expect((await owner.call("lu/character/info", { id: created.id as bigint })).code).toBe(41006);
    // A second delete is refused like any unknown id, so a client that repeats the call must
    // expect 41006.
    expect((await owner.call("lu/character/delete", { id: created.id as bigint })).code).toBe(41006);
  });
});

describe("lists", () => {
  it("pages 20 and 21 characters, newest change first", async () => {
    const client = await account();
    // The starter plus 19: exactly one full page.
    for (let i = 1; i <= 19; i++) {
      // Gives every character a second of its own; with equal times, newest first would not settle
      // their order.
      server.clock.advanceSeconds(1);
      await add(client, { name: `角色${i}` });
    }
    const first = await myList(client, 1);
    expect(first).toHaveLength(20);
    expect(first[0]?.name).toBe("角色19");
    expect(first[19]?.name).toBe(server.config.starterCharacter.name);
    // A full page does not promise another one: the page past the end is an empty list, not an
    // error.
    expect(await myList(client, 2)).toEqual([]);

    server.clock.advanceSeconds(1);
    await add(client, { name: "角色20" });
    const page1 = await myList(client, 1);
    const page2 = await myList(client, 2);
    expect(page1).toHaveLength(20);
    expect(page1[0]?.name).toBe("角色20");
    // The 21st character pushes the oldest one, the starter, onto page two.
    expect(page2.map((c) => c.name)).toEqual([server.config.starterCharacter.name]);

    // Editing moves a character to the top.
    server.clock.advanceSeconds(1);
    const oldest = page2[0] as Character;
    await client.call("lu/character/update", { id: oldest.id as bigint, name: "改过", avatar: AVATAR });
    expect((await myList(client, 1))[0]?.name).toBe("改过");
    // Pages count from 1, and page 0 is refused rather than read as the first page.
    expect((await client.call("lu/character/my/list", { page_no: 0 })).code).toBe(40001);
  });

  it("lists and searches only public characters, matching the name literally", async () => {
    const owner = await account();
    const searcher = await account();
    await add(owner, { name: "星河100%", public: 1 });
    // Shares the prefix of the other two but is not public, so only the visibility filter keeps it
    // out of the first search.
    await add(owner, { name: "星河私密" });
    await add(owner, { name: "星河_b", public: 1 });
    const search = async (name: string) =>
      ((await searcher.call("lu/character/search", { name })).data as Character[]).map((c) => c.name);
    expect(await search("星河")).toEqual(["星河_b", "星河100%"]);
    // In an SQL LIKE pattern, % and _ are wildcards. Unescaped, either one would match both public
    // names instead of the single name that contains it.
    expect(await search("%")).toEqual(["星河100%"]);
    expect(await search("_")).toEqual(["星河_b"]);
    const publicNames = ((await searcher.call("lu/character/public/list", {})).data as Character[]).map((c) => c.name);
    // The public list spans all accounts, including characters shared by other tests, so only
    // presence and absence can be checked, not the exact list.
    expect(publicNames).toContain("星河100%");
    expect(publicNames).not.toContain("星河私密");
  });
});
