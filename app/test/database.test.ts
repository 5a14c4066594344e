import { describe, expect, it } from "vitest";
import { ApiLocalLuChat } from "../src/api/local_lu_chat";
import { ApiLocalMeme } from "../src/api/local_meme";
import { App } from "../src/app";
import { LuChatMessage } from "../src/models/lu_chat_message";
import { insertDefaultMemes } from "../src/services/default_memes";
import { normalizeArg, type SafeDatabase } from "../src/services/safe_database";
import { SqlHelper } from "../src/services/sql_helper";
import { openDatabase, startApp } from "./helpers/app_env";

const BIG = 9007199254740993n; // 2^53 + 1: a double cannot hold it

function message(id: bigint, characterId: bigint, createTime: number, text = `m${id}`): LuChatMessage {
  return LuChatMessage.create({ id, userId: App.currentUid, characterId, text, isMe: 1, createTime });
}

function db(): SafeDatabase {
  const safe = App.database.safeDatabase;
  if (!safe) throw new Error("database not open");
  return safe;
}

async function tables(): Promise<string[]> {
  const rows = await db().rawQuery(
    "SELECT name FROM sqlite_master WHERE type='table' AND name LIKE 'u%' ORDER BY name",
  );
  return rows.map((row) => String(row.name));
}

async function indexesOf(table: string): Promise<string[]> {
  const rows = await db().rawQuery(
    "SELECT name FROM sqlite_master WHERE type='index' AND tbl_name=? AND sql IS NOT NULL ORDER BY name",
    [table],
  );
  return rows.map((row) => String(row.name));
}

describe("normalizeArg", () => {
  it("turns integers above 2^53 into text at every level and keeps 2^53 a number", () => {
    expect(normalizeArg(2 ** 53)).toBe(2 ** 53);
    expect(normalizeArg(9007199254740992n)).toBe(9007199254740992n);
    expect(normalizeArg(BIG)).toBe("9007199254740993");
    expect(normalizeArg(-5)).toBe(-5);
    expect(normalizeArg([{ a: [BIG, 1] }, "x"])).toEqual([{ a: ["9007199254740993", 1] }, "x"]);
  });
});

describe("DatabaseService", () => {
  it("first start copies the bundled database, creates the visitor tables with indexes and runs queued work once", async () => {
    startApp();
    const runs: boolean[] = [];
    App.database.doWaitForInited(() => runs.push(App.database.safeDatabase !== undefined));
    await openDatabase();
    expect(await App.host.sqlite.exists("/databases/tavelo.db")).toBe(true);
    expect(runs).toEqual([true]);
    expect(await tables()).toEqual(["u0_diary", "u0_lu_chat_message", "u0_meme"]);
    expect(await indexesOf("u0_lu_chat_message")).toEqual([
      "idx_u0_lu_chat_message_character",
      "idx_u0_lu_chat_message_character_user_time",
      "idx_u0_lu_chat_message_time",
      "idx_u0_lu_chat_message_user",
    ]);
    expect(await indexesOf("u0_meme")).toEqual(["idx_u0_meme_group", "idx_u0_meme_title"]);
    App.database.doWaitForInited(() => runs.push(true));
    expect(runs).toHaveLength(2);
  });

  it("keeps data over a restart on the same device", async () => {
    const device = startApp();
    await openDatabase();
    await ApiLocalLuChat.addMessage(message(BIG, 5n, 100));
    startApp({ device });
    await openDatabase();
    expect((await ApiLocalLuChat.getMessagesByCharacterId(5n)).map((m) => m.id)).toEqual([BIG]);
  });

  it("ids above 2^53 are written and found again by update and delete", async () => {
    startApp();
    await openDatabase();
    const character = BIG + 10n;
    const first = message(BIG, character, 100);
    const second = message(BIG + 1n, character, 100);
    expect(await ApiLocalLuChat.addMessage(first)).not.toBe(0n);
    await ApiLocalLuChat.addMessage(second);
    first.text = "changed";
    first.status = 1;
    expect(await ApiLocalLuChat.updateMessage(first)).toBe(1);
    const read = await ApiLocalLuChat.getMessagesByCharacterId(character);
    expect(read.map((m) => [m.id, m.text, m.characterId])).toEqual([
      [BIG, "changed", character],
      [BIG + 1n, `m${BIG + 1n}`, character],
    ]);
    expect(await ApiLocalLuChat.deleteMessage(BIG + 1n)).toBe(1);
    expect(await ApiLocalLuChat.deleteMessage(BIG + 1n)).toBe(0);
    expect((await ApiLocalLuChat.getLatestMessage(character))?.id).toBe(BIG);
    const latest = await ApiLocalLuChat.getLatestMessagesByCharacterIds([character, 1n]);
    expect([...latest].map(([id, m]) => [id, m.id])).toEqual([[character, BIG]]);
  });

  it("duplicate insert gives 0, latest per character skips characters without messages", async () => {
    startApp();
    await openDatabase();
    await ApiLocalLuChat.addMessage(message(1n, 10n, 100));
    await ApiLocalLuChat.addMessage(message(2n, 10n, 300));
    await ApiLocalLuChat.addMessage(message(3n, 10n, 200));
    await ApiLocalLuChat.addMessage(message(4n, 20n, 50));
    expect(await ApiLocalLuChat.addMessage(message(4n, 20n, 50))).toBe(0n);
    const latest = await ApiLocalLuChat.getLatestMessagesByCharacterIds([10n, 30n, 20n]);
    expect([...latest].map(([id, m]) => [id, m.id])).toEqual([
      [10n, 2n],
      [20n, 4n],
    ]);
    expect((await ApiLocalLuChat.getMessagesByCharacterId(10n)).map((m) => m.id)).toEqual([1n, 3n, 2n]);
  });

  it("clearChatHistory only touches the current user's rows; errors become empty results", async () => {
    startApp();
    await openDatabase();
    await ApiLocalLuChat.addMessage(message(1n, 10n, 100));
    const other = message(2n, 10n, 100);
    other.userId = 77n;
    await ApiLocalLuChat.addMessage(other);
    expect(await ApiLocalLuChat.clearChatHistory(10n)).toBe(1);
    expect(await db().rawQuery("SELECT id FROM u0_lu_chat_message")).toEqual([{ id: 2 }]);

    startApp();
    expect(await ApiLocalLuChat.getMessagesByCharacterId(10n)).toEqual([]);
    expect(await ApiLocalLuChat.getLatestMessage(10n)).toBeUndefined();
    expect(await ApiLocalLuChat.addMessage(message(1n, 10n, 1))).toBe(0n);
    await expect(ApiLocalMeme.getAllMemes()).rejects.toThrow("database is not open");
  });
});

describe("moveVisitorTableToUser", () => {
  it("hands the visitor's history to a new account; the indexes follow the new name", async () => {
    startApp();
    await openDatabase();
    await ApiLocalLuChat.addMessage(message(1n, 10n, 100));
    App.currentUid = 1234n;
    await App.database.moveVisitorTableToUser();
    await App.database.createTables();
    expect(await tables()).toEqual(["u0_meme", "u1234_diary", "u1234_lu_chat_message", "u1234_meme"]);
    expect(await db().rawQuery("SELECT id, user_id, sync FROM u1234_lu_chat_message")).toEqual([
      { id: 1, user_id: 1234, sync: 1 },
    ]);
    expect(await indexesOf("u1234_lu_chat_message")).toHaveLength(4);
    // Log-off: the visitor's tables come back with indexes of their own.
    App.currentUid = 0n;
    await App.database.createTables();
    expect(await indexesOf("u0_lu_chat_message")).toHaveLength(4);
    expect(await indexesOf("u1234_lu_chat_message")).toHaveLength(4);
  });

  it("leaves the visitor's rows where they are when the account already has a table", async () => {
    startApp();
    await openDatabase();
    await ApiLocalLuChat.addMessage(message(1n, 10n, 100));
    App.currentUid = 55n;
    await App.database.createTables();
    await ApiLocalLuChat.addMessage(message(2n, 10n, 100));
    await App.database.moveVisitorTableToUser();
    expect((await db().rawQuery("SELECT id FROM u0_lu_chat_message")).map((r) => r.id)).toEqual([1]);
    expect((await ApiLocalLuChat.getMessagesByCharacterId(10n)).map((m) => m.id)).toEqual([2n]);
    expect(await SqlHelper.isTableExists(db(), "u0_diary")).toBe(true);
  });
});

describe("column repair", () => {
  const OLD_TABLE = `CREATE TABLE u0_lu_chat_message (id UNLIMITED INT PRIMARY KEY, user_id UNLIMITED INT NOT NULL,
    character_id UNLIMITED INT NOT NULL, text TEXT NOT NULL, is_me INTEGER NOT NULL, is_audio TEXT,
    audio_duration INTEGER, audio_url TEXT, translated_text TEXT, extra_data TEXT, status INTEGER NOT NULL DEFAULT 0,
    create_time UNLIMITED INT NOT NULL, sync INTEGER NOT NULL DEFAULT 0)`;

  async function oldDatabase(): Promise<void> {
    startApp();
    await openDatabase();
    await db().execute("DROP TABLE u0_lu_chat_message");
    await db().execute(OLD_TABLE);
    await db().rawUpdate(
      "INSERT INTO u0_lu_chat_message (id, user_id, character_id, text, is_me, is_audio, audio_url, create_time) VALUES (?, 0, 5, '你好', 0, 'audio', 'a.mp3', 7)",
      [BIG],
    );
  }

  async function expectRepaired(): Promise<void> {
    const info = await db().rawQuery("PRAGMA table_info(u0_lu_chat_message)");
    expect(info.map((c) => c.name)).toEqual([
      "id",
      "user_id",
      "character_id",
      "text",
      "is_me",
      "type",
      "audio_duration",
      "url",
      "translated_text",
      "extra_data",
      "status",
      "create_time",
      "sync",
    ]);
    expect(info[5]).toMatchObject({ type: "TEXT", notnull: 1, dflt_value: "'text'" });
    const [read] = await ApiLocalLuChat.getMessagesByCharacterId(5n);
    expect(read).toMatchObject({ id: BIG, type: "audio", url: "a.mp3", text: "你好" });
    expect(await indexesOf("u0_lu_chat_message")).toHaveLength(4);
  }

  it("renames is_audio and audio_url keeping values, positions and indexes", async () => {
    await oldDatabase();
    await App.database.createTables();
    await expectRepaired();
  });

  it("clears a table left by an interrupted repair and repairs all the same", async () => {
    await oldDatabase();
    await db().execute("CREATE TABLE u0_lu_chat_message_temp (id INT, half TEXT)");
    await App.database.createTables();
    await expectRepaired();
    expect(await SqlHelper.isTableExists(db(), "u0_lu_chat_message_temp")).toBe(false);
  });

  it("a failure inside the repair leaves the old table whole", async () => {
    await oldDatabase();
    // A second row with NULL in the new NOT NULL column makes the copy fail mid-repair.
    await db().rawUpdate(
      "INSERT INTO u0_lu_chat_message (id, user_id, character_id, text, is_me, is_audio, create_time) VALUES (2, 0, 5, 'x', 0, NULL, 8)",
    );
    await SqlHelper.alterColumn(db(), "u0_lu_chat_message", "is_audio", "type", "type TEXT NOT NULL DEFAULT 'text'");
    expect(await SqlHelper.getTableColumns(db(), "u0_lu_chat_message")).toContain("is_audio");
    expect(await db().rawQuery("SELECT count(*) AS n FROM u0_lu_chat_message")).toEqual([{ n: 2 }]);
    expect(await SqlHelper.isTableExists(db(), "u0_lu_chat_message_temp")).toBe(false);
  });

  it("a missing column changes nothing", async () => {
    startApp();
    await openDatabase();
    await SqlHelper.alterColumn(db(), "u0_lu_chat_message", "is_audio", "type", "type TEXT");
    expect(await SqlHelper.getTableColumns(db(), "u0_lu_chat_message")).toHaveLength(13);
  });
});

describe("memes", () => {
  it("seeds the sixteen default memes once per user table", async () => {
    startApp();
    await openDatabase();
    await insertDefaultMemes();
    await insertDefaultMemes();
    const memes = await ApiLocalMeme.getAllMemes();
    expect(memes).toHaveLength(16);
    expect(new Set(memes.map((m) => m.createTime)).size).toBe(1);
    expect(await ApiLocalMeme.getGroupsWithCover()).toEqual([{ group_name: "默认", img_path: expect.any(String) }]);
    const first = memes.find((m) => m.title === "（可爱）快回我消息");
    expect((await ApiLocalMeme.getMemeById(first?.id ?? -1))?.imgPath).toBe(
      "assets/images/lu/meme/98527ab2267a41c0b8cb30e0c2955db7.jpg",
    );
    App.currentUid = 9n;
    await App.database.createTables();
    expect(await ApiLocalMeme.getGroupsWithCover()).toEqual([]);
    await insertDefaultMemes();
    expect(await ApiLocalMeme.getMemesByGroupName("默认")).toHaveLength(16);
  });

  it("a batch skips a duplicate id", async () => {
    startApp();
    await openDatabase();
    const { Meme } = await import("../src/models/meme");
    await ApiLocalMeme.addMemeBatch([new Meme(3, "a", "p", "t", 1), new Meme(3, "a", "q", "u", 2)]);
    expect((await ApiLocalMeme.getAllMemes()).map((m) => m.imgPath)).toEqual(["p"]);
  });
});
