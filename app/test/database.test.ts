/*
 * Exercises the app's local storage end to end: argument conversion, table creation, schema
 * upgrades, chat history paging, transactions and memes. A test calls startApp() for a fresh App
 * and usually openDatabase() next, then works through App.api or straight SQL and checks the
 * stored rows. Tables belong to a user and take their prefix from App.currentUid, so changing that
 * field and calling createTables() switches accounts within a test. A restart is played by passing
 * the device from an earlier startApp() back in, which keeps its database engine and preferences.
 * The upgrade tests write a file on the raw connection first and let the app open it afterwards.
 */
import { describe, expect, it } from "vitest";
import { App } from "../src/app";
import { LuChatMessage } from "../src/models/lu_chat_message";
import type { SqlArg, SqliteConnection, SqlRow } from "../src/platform/sqlite";
import { DatabaseService } from "../src/services/database";
import { insertDefaultMemes } from "../src/services/default_memes";
import { DatabaseTooNewError, MIGRATIONS, type Migration, migrate } from "../src/services/migrations";
import { normalizeArg, SafeDatabase, type SafeTransaction } from "../src/services/safe_database";
import { SqlHelper } from "../src/services/sql_helper";
import { openDatabase, startApp } from "./helpers/app_env";

/**
 * Converted to a double it becomes 9007199254740992, so an id that passes through a plain number
 * on its way to or from the database no longer equals this one.
 */
const BIG = 9007199254740993n; // 2^53 + 1: a double cannot hold it

/**
 * The user id is read from App.currentUid when the message is built, so switch accounts before
 * calling this if the row should belong to the new one.
 */
function message(id: bigint, characterId: bigint, createTime: number, text = `m${id}`): LuChatMessage {
  return LuChatMessage.create({ id, userId: App.currentUid, characterId, text, isMe: 1, createTime });
}

/**
 * Looked up on each call because every startApp() resets App; a handle kept from before a restart
 * would belong to the earlier process.
 */
function db(): SafeDatabase {
  const safe = App.database.safeDatabase;
  if (!safe) throw new Error("database not open");
  return safe;
}

/** Collects what the code under test logs, until `restore()`. */
function captureLog(): string[] & { restore(): void } {
  const lines = [] as unknown as string[] & { restore(): void };
  const original = console.log;
  // The replacement is global and prints nothing, so output stays hidden until restore() puts the
  // saved function back.
  console.log = (...parts: unknown[]) => {
    lines.push(parts.map(String).join(" "));
  };
  lines.restore = () => {
    console.log = original;
  };
  return lines;
}

/** The per-user tables (without the search index and backup tables kept beside the messages). */
async function tables(): Promise<string[]> {
  const rows = await db().rawQuery(
    "SELECT name FROM sqlite_master WHERE type='table' AND name LIKE 'u%' ORDER BY name",
  );
  // The LIKE pattern only narrows the list. The regular expression demands digits after the u and
  // one of three exact names, so u0_lu_chat_message_temp is dropped.
  return rows.map((row) => String(row.name)).filter((name) => /^u\d+_(lu_chat_message|meme|diary)$/.test(name));
}

async function indexesOf(table: string): Promise<string[]> {
  // SQLite stores a NULL sql for the indexes it makes itself for PRIMARY KEY and UNIQUE, so this
  // condition leaves just those made by a CREATE INDEX.
  const rows = await db().rawQuery(
    "SELECT name FROM sqlite_master WHERE type='index' AND tbl_name=? AND sql IS NOT NULL ORDER BY name",
    [table],
  );
  return rows.map((row) => String(row.name));
}

describe("normalizeArg", () => {
  it("turns integers above 2^53 into text at every level and keeps 2^53 a number", () => {
    expect(normalizeArg(2 ** 53)).toBe(2 ** 53);
    // A bigint within the limit keeps its type; the switch to decimal text starts at 2^53 + 1, as
    // the next case shows.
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
    // Registered before the database is open, so the callback has to wait. It records whether
    // safeDatabase was already set when it ran, and the single true below proves both the order
    // and that it ran once.
    App.database.doWaitForInited(() => runs.push(App.database.safeDatabase !== undefined));
    await openDatabase();
    expect(await App.host.sqlite.exists("/databases/tavelo.db")).toBe(true);
    expect(runs).toEqual([true]);
    expect(await tables()).toEqual(["u0_diary", "u0_lu_chat_message", "u0_meme"]);
    // A new file ends at the newest version number, so the next start has no step left to run on
    // it.
    expect(await db().rawQuery("PRAGMA user_version")).toEqual([{ user_version: MIGRATIONS.length }]);
    expect(await indexesOf("u0_lu_chat_message")).toEqual([
      "idx_u0_lu_chat_message_character",
      "idx_u0_lu_chat_message_history",
      "idx_u0_lu_chat_message_time",
      "idx_u0_lu_chat_message_user",
    ]);
    expect(await indexesOf("u0_meme")).toEqual(["idx_u0_meme_group", "idx_u0_meme_title"]);
    // With the database ready the callback runs during the call itself: the length is checked with
    // no await in between.
    App.database.doWaitForInited(() => runs.push(true));
    expect(runs).toHaveLength(2);
  });

  it("keeps data over a restart on the same device", async () => {
    const device = startApp();
    await openDatabase();
    await App.api.localLuChat.addMessage(message(BIG, 5n, 100));
    startApp({ device });
    await openDatabase();
    expect((await App.api.localLuChat.getMessagesByCharacterId(5n)).map((m) => m.id)).toEqual([BIG]);
  });

  it("ids above 2^53 are written and found again by update and delete", async () => {
    startApp();
    await openDatabase();
    // The character id is above 2^53 and odd as well, so the lookup by character is tested for
    // lost digits along with the row id.
    const character = BIG + 10n;
    const first = message(BIG, character, 100);
    const second = message(BIG + 1n, character, 100);
    // addMessage reports a row that was not stored as 0n, so any other value means the insert
    // happened.
    expect(await App.api.localLuChat.addMessage(first)).not.toBe(0n);
    await App.api.localLuChat.addMessage(second);
    first.text = "changed";
    first.status = 1;
    expect(await App.api.localLuChat.updateMessage(first)).toBe(1);
    const read = await App.api.localLuChat.getMessagesByCharacterId(character);
    // Both rows have create time 100, so the smaller id comes first.
    expect(read.map((m) => [m.id, m.text, m.characterId])).toEqual([
      [BIG, "changed", character],
      [BIG + 1n, `m${BIG + 1n}`, character],
    ]);
    expect(await App.api.localLuChat.deleteMessage(BIG + 1n)).toBe(1);
    // The count is of rows really deleted, and the row is already gone.
    expect(await App.api.localLuChat.deleteMessage(BIG + 1n)).toBe(0);
    expect((await App.api.localLuChat.getLatestMessage(character))?.id).toBe(BIG);
    // Character 1n has no messages and therefore no entry in the map, rather than an entry holding
    // undefined.
    const latest = await App.api.localLuChat.getLatestMessagesByCharacterIds([character, 1n]);
    expect([...latest].map(([id, m]) => [id, m.id])).toEqual([[character, BIG]]);
  });

  it("duplicate insert gives 0, latest per character skips characters without messages", async () => {
    startApp();
    await openDatabase();
    await App.api.localLuChat.addMessage(message(1n, 10n, 100));
    await App.api.localLuChat.addMessage(message(2n, 10n, 300));
    await App.api.localLuChat.addMessage(message(3n, 10n, 200));
    await App.api.localLuChat.addMessage(message(4n, 20n, 50));
    // The id is already taken; the call resolves to 0n instead of rejecting.
    expect(await App.api.localLuChat.addMessage(message(4n, 20n, 50))).toBe(0n);
    // For character 10 the times are 100, 300 and 200, so id 2 is the latest although id 3 was
    // inserted after it. The full history below sorts by time too and gives 1, 3, 2.
    const latest = await App.api.localLuChat.getLatestMessagesByCharacterIds([10n, 30n, 20n]);
    expect([...latest].map(([id, m]) => [id, m.id])).toEqual([
      [10n, 2n],
      [20n, 4n],
    ]);
    expect((await App.api.localLuChat.getMessagesByCharacterId(10n)).map((m) => m.id)).toEqual([1n, 3n, 2n]);
  });

  it("clearChatHistory only touches the current user's rows; errors become empty results", async () => {
    startApp();
    await openDatabase();
    await App.api.localLuChat.addMessage(message(1n, 10n, 100));
    const other = message(2n, 10n, 100);
    // The row lands in u0_lu_chat_message, since the table follows the current user, but its
    // user_id says 77. Clearing must therefore filter by user_id and not just empty the
    // character's rows in the table.
    other.userId = 77n;
    await App.api.localLuChat.addMessage(other);
    expect(await App.api.localLuChat.clearChatHistory(10n)).toBe(1);
    expect(await db().rawQuery("SELECT id FROM u0_lu_chat_message")).toEqual([{ id: 2 }]);

    // Started again without openDatabase(), so no database is open. The chat calls answer with an
    // empty list, undefined or 0n, whereas the meme call rejects.
    startApp();
    expect(await App.api.localLuChat.getMessagesByCharacterId(10n)).toEqual([]);
    expect(await App.api.localLuChat.getLatestMessage(10n)).toBeUndefined();
    expect(await App.api.localLuChat.addMessage(message(1n, 10n, 1))).toBe(0n);
    await expect(App.api.localMeme.getAllMemes()).rejects.toThrow("database is not open");
  });
});

describe("moveVisitorTableToUser", () => {
  it("hands the visitor's history to a new account; the indexes follow the new name", async () => {
    startApp();
    await openDatabase();
    await App.api.localLuChat.addMessage(message(1n, 10n, 100));
    App.currentUid = 1234n;
    // The move comes before createTables(): once the account has a chat table of its own, the
    // visitor's rows stay behind, as the next test shows.
    await App.database.moveVisitorTableToUser();
    await App.database.createTables();
    // Chat and diary have changed owner, so no u0 table is left for them. The visitor's meme table
    // stays, and u1234_meme is the one createTables() adds.
    expect(await tables()).toEqual(["u0_meme", "u1234_diary", "u1234_lu_chat_message", "u1234_meme"]);
    // Renaming the table is not enough: each row's user_id must become the account's, or queries
    // that filter by user would miss the moved history.
    expect(await db().rawQuery("SELECT id, user_id, sync FROM u1234_lu_chat_message")).toEqual([
      { id: 1, user_id: 1234, sync: 1 },
    ]);
    expect(await indexesOf("u1234_lu_chat_message")).toHaveLength(4);
    // Log-off: the visitor's tables come back with indexes of their own.
    App.currentUid = 0n;
    await App.database.createTables();
    // Index names are unique across a whole SQLite database. If the moved table had kept indexes
    // under u0 names, the new visitor table could not have received its own four.
    expect(await indexesOf("u0_lu_chat_message")).toHaveLength(4);
    expect(await indexesOf("u1234_lu_chat_message")).toHaveLength(4);
  });

  it("leaves the visitor's rows where they are when the account already has a table", async () => {
    startApp();
    await openDatabase();
    await App.api.localLuChat.addMessage(message(1n, 10n, 100));
    App.currentUid = 55n;
    // Creating the account's tables first gives the move a target that already exists.
    await App.database.createTables();
    await App.api.localLuChat.addMessage(message(2n, 10n, 100));
    await App.database.moveVisitorTableToUser();
    // Neither side is merged or overwritten: id 1 stays with the visitor and id 2 is all the
    // account sees. The visitor's diary table stays in place as well.
    expect((await db().rawQuery("SELECT id FROM u0_lu_chat_message")).map((r) => r.id)).toEqual([1]);
    expect((await App.api.localLuChat.getMessagesByCharacterId(10n)).map((m) => m.id)).toEqual([2n]);
    expect(await SqlHelper.isTableExists(db(), "u0_diary")).toBe(true);
  });
});

describe("schema migrations", () => {
  // The path the app itself opens, so a file prepared here is what openDatabase() finds.
  const PATH = "/databases/tavelo.db";
  const LATEST = MIGRATIONS.length;
  // The old columns is_audio and audio_url are the ones an upgrade turns into type and url;
  // update_time does not exist yet.
  const oldChatTable = (
    table: string,
  ) => `CREATE TABLE ${table} (id UNLIMITED INT PRIMARY KEY, user_id UNLIMITED INT NOT NULL,
    character_id UNLIMITED INT NOT NULL, text TEXT NOT NULL, is_me INTEGER NOT NULL, is_audio TEXT,
    audio_duration INTEGER, audio_url TEXT, translated_text TEXT, extra_data TEXT, status INTEGER NOT NULL DEFAULT 0,
    create_time UNLIMITED INT NOT NULL, sync INTEGER NOT NULL DEFAULT 0)`;
  // A table name cannot be a bound parameter in SQL, so %t is replaced in the text before the
  // statement runs.
  const OLD_ROW =
    "INSERT INTO %t (id, user_id, character_id, text, is_me, is_audio, audio_url, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)";

  /**
   * A file as older builds left it: two accounts' chat tables with the old columns (the other
   * account never signed in again, so nothing repaired its table), the indexes under the global
   * names of those builds, and a half table left by an interrupted repair.
   */
  async function legacyFile(version: number): Promise<SqliteConnection> {
    // Opened on the engine directly, bypassing DatabaseService, so no migration touches the file
    // while it is being built.
    const file = await App.host.sqlite.open(PATH);
    const sql = (text: string, args?: SqlArg[]) => file.run(text, args);
    await sql(oldChatTable("u0_lu_chat_message"));
    await sql(oldChatTable("u77_lu_chat_message"));
    await sql("CREATE INDEX idx_lu_chat_message_character ON u0_lu_chat_message(character_id)");
    await sql("CREATE INDEX idx_lu_chat_message_time ON u0_lu_chat_message(create_time)");
    await sql("CREATE TABLE u0_lu_chat_message_temp (id INT, half TEXT)");
    await sql(
      "CREATE TABLE u0_meme (id INTEGER PRIMARY KEY AUTOINCREMENT, group_name TEXT NOT NULL, img_path TEXT NOT NULL, title TEXT NOT NULL, create_time UNLIMITED INT NOT NULL)",
    );
    await sql("CREATE INDEX idx_meme_group ON u0_meme(group_name)");
    await sql("INSERT INTO u0_meme (group_name, img_path, title, create_time) VALUES ('默认', 'a.jpg', '贴贴', 5)");
    // The large ids are given as text because this raw connection is used without SafeDatabase. A
    // column type containing INT has integer affinity, so SQLite stores the digits as an exact
    // 64-bit integer. The second row has a NULL is_audio to cover the fallback to "text".
    const rows: [string, SqlArg[]][] = [
      ["u0_lu_chat_message", [String(BIG), 0, 5, "你好", 0, "audio", "a.mp3", 7]],
      ["u0_lu_chat_message", [2, 0, 5, "没有类型", 1, null, null, 8]],
      ["u77_lu_chat_message", [String(BIG + 7n), 77, 6, "另一个账号", 0, "text", null, 9]],
    ];
    for (const [table, args] of rows) await sql(OLD_ROW.replace("%t", table), args);
    await sql(`PRAGMA user_version = ${version}`);
    return file;
  }

  /** Every row of a table, by id. */
  async function rowsOf(file: SqliteConnection | SafeDatabase, table: string): Promise<SqlRow[]> {
    const sql = `SELECT * FROM ${table} ORDER BY id`;
    // Only SafeDatabase has rawQuery; a raw connection returns an object that holds the rows.
    // Accepting both lets a test compare a file before and after the app opens it.
    return "rawQuery" in file ? file.rawQuery(sql) : (await file.run(sql)).rows;
  }

  /** Columns and indexes of a table, with index names relative to their table. */
  async function shapeOf(table: string): Promise<unknown> {
    const columns = await db().rawQuery(`PRAGMA table_info(${table})`);
    const indexes: Record<string, unknown> = {};
    for (const name of await indexesOf(table)) {
      const info = await db().rawQuery(`PRAGMA index_info(${name})`);
      // Removing the prefix makes tables of different users comparable: idx_u0_meme_group and
      // idx_u999_meme_group both become "group".
      indexes[name.replace(`idx_${table}_`, "")] = info.map((c) => c.name);
    }
    return { columns, indexes };
  }

  async function version(): Promise<number> {
    return Number((await db().rawQuery("PRAGMA user_version"))[0]?.user_version);
  }

  // The expected effect of the column change on one row: is_audio "audio" becomes type "audio",
  // NULL becomes "text", and audio_url moves to url unchanged, NULL included.
  const upgraded = (rows: SqlRow[]) =>
    rows.map(({ is_audio, audio_url, ...rest }) => ({ ...rest, type: is_audio ?? "text", url: audio_url }));
  // Rows that existed before the upgrade get 0 in update_time.
  const withUpdateTime = (rows: readonly object[]) => rows.map((row) => ({ ...row, update_time: 0 }));

  it.each([0, 1, 2, 3])(
    "a file at version %i upgrades step by step to the newest, every row kept, every user's tables at the newest shape",
    async (start) => {
      startApp();
      // The file is always written in the version 0 shape; the first `start` steps then bring it
      // forward. For 0 the slice is empty and the file stays as written.
      const file = await legacyFile(0);
      // Versions past 1 are reached the way a build of that version would have left the file.
      await migrate(new SafeDatabase(file), MIGRATIONS.slice(0, start), () => undefined);
      // Taken after the partial upgrade, so the expectation starts from what a file of that
      // version really holds.
      const before = {
        u0: await rowsOf(file, "u0_lu_chat_message"),
        u77: await rowsOf(file, "u77_lu_chat_message"),
        meme: await rowsOf(file, "u0_meme"),
      };
      await openDatabase();
      expect(App.database.state).toBe("ready");
      expect(await version()).toBe(LATEST);
      // The second step renames the columns. Files at 0 or 1 still have that ahead of them, while
      // files at 2 or 3 already hold type and url and gain just update_time.
      expect(await rowsOf(db(), "u0_lu_chat_message")).toEqual(
        withUpdateTime(start < 2 ? upgraded(before.u0) : before.u0),
      );
      // Account 77 is not signed in here, so its table can reach the new shape only if the steps
      // cover every user's tables and not the current user's alone.
      expect(await rowsOf(db(), "u77_lu_chat_message")).toEqual(
        withUpdateTime(start < 2 ? upgraded(before.u77) : before.u77),
      );
      expect(await rowsOf(db(), "u0_meme")).toEqual(before.meme);
      expect(await SqlHelper.isTableExists(db(), "u0_lu_chat_message_temp")).toBe(false);
      // The same shape as tables created today: a fresh account's.
      App.currentUid = 999n;
      await App.database.createTables();
      const fresh = await shapeOf("u999_lu_chat_message");
      // table_info includes each column's position, type, default and NOT NULL flag, so an
      // upgraded table must match a new one in column order too.
      expect(await shapeOf("u0_lu_chat_message")).toEqual(fresh);
      expect(await shapeOf("u77_lu_chat_message")).toEqual(fresh);
      expect(await shapeOf("u0_meme")).toEqual(await shapeOf("u999_meme"));
      // BIG is bound as a bigint and must match the integer stored from text; it also comes back
      // as a bigint, not a rounded number.
      const [read] = await db().rawQuery("SELECT id, type, url FROM u0_lu_chat_message WHERE id = ?", [BIG]);
      expect(read).toEqual({ id: BIG, type: "audio", url: "a.mp3" });
    },
  );

  it("a step that fails is rolled back: the file stays whole at the version before it, and the app does not use it", async () => {
    const device = startApp();
    await legacyFile(0);
    const third = MIGRATIONS[2] as Migration;
    const failing: Migration[] = [
      ...MIGRATIONS.slice(0, 2),
      {
        ...third,
        // The real step runs in full and rows are deleted before the throw, so the rollback has
        // both schema changes and data changes to undo.
        async up(tx) {
          await third.up(tx);
          await tx.rawUpdate("DELETE FROM u0_lu_chat_message");
          throw new Error("interrupted");
        },
      },
      ...MIGRATIONS.slice(3),
    ];
    const logs = captureLog();
    // A service of its own is needed to pass in the failing list, because the one in App uses the
    // real steps. It shares App's engine and so opens the same file.
    const service = new DatabaseService(
      { sqlite: App.host.sqlite, files: App.host.files, session: App.session },
      failing,
    );
    await expect(service.init()).rejects.toThrow("interrupted");
    expect(service.state).toBe("failed");
    // A failed service exposes no handle, so callers cannot work on a half-upgraded schema.
    expect(service.safeDatabase).toBeUndefined();
    expect(logs.join("\n")).toContain(
      "Database migration 3 (indexes named after their table) failed; the file stays at version 2",
    );
    logs.restore();

    // Read through the device's engine, since the failed service offers no access.
    const file = await device.sqlite.open(PATH);
    expect((await file.run("PRAGMA user_version")).rows).toEqual([{ user_version: 2 }]);
    // Step 2 is committed; step 3's indexes and its deletion are not.
    expect((await rowsOf(file, "u0_lu_chat_message")).map((r) => [r.id, r.type])).toEqual([
      [2, "text"],
      [BIG, "audio"],
    ]);
    const indexes = await file.run("SELECT name FROM sqlite_master WHERE type='index' AND sql IS NOT NULL");
    // The legacy file's two chat indexes are gone by version 2 and the new ones belong to step 3,
    // so the old meme index is the only one left.
    expect(indexes.rows).toEqual([{ name: "idx_meme_group" }]);

    // The next start with the working steps finishes the upgrade.
    startApp({ device });
    await openDatabase();
    expect(await version()).toBe(LATEST);
    expect(await rowsOf(db(), "u0_lu_chat_message")).toHaveLength(2);
  });

  it("a file newer than the app is refused with a log line and left untouched", async () => {
    const device = startApp();
    const file = await device.sqlite.open(PATH);
    await file.run("CREATE TABLE future (x)");
    await file.run(`PRAGMA user_version = ${LATEST + 1}`);
    // Reads the complete schema text, so any table or index added, dropped or altered by the
    // refused start would show up.
    const master = async () => (await file.run("SELECT type, name, sql FROM sqlite_master ORDER BY name")).rows;
    const before = await master();
    const logs = captureLog();
    const queued: string[] = [];
    // Work waiting for the database is not released by a failed open; the list must still be empty
    // at the end.
    App.database.doWaitForInited(() => queued.push("ran"));
    await expect(openDatabase()).rejects.toBeInstanceOf(DatabaseTooNewError);
    logs.restore();
    expect(logs.join("\n")).toContain(
      `Database schema version ${LATEST + 1} is newer than this app knows (${LATEST}); the file is left untouched`,
    );
    expect(App.database.state).toBe("failed");
    expect(await master()).toEqual(before);
    expect((await file.run("PRAGMA user_version")).rows).toEqual([{ user_version: LATEST + 1 }]);
    expect(queued).toEqual([]);
    // The rest of the app keeps running without a database: reading history gives an empty list
    // instead of an error.
    expect(await App.api.localLuChat.getMessagesByCharacterId(5n)).toEqual([]);
  });
});

describe("SqlHelper.alterColumn", () => {
  async function oldTable(): Promise<void> {
    startApp();
    await openDatabase();
    // The table made at start-up already has the new columns, so it is replaced by one that still
    // has is_audio.
    await db().execute("DROP TABLE u0_lu_chat_message");
    await db().execute(`CREATE TABLE u0_lu_chat_message (id UNLIMITED INT PRIMARY KEY, user_id UNLIMITED INT NOT NULL,
      character_id UNLIMITED INT NOT NULL, text TEXT NOT NULL, is_me INTEGER NOT NULL, is_audio TEXT,
      create_time UNLIMITED INT NOT NULL)`);
  }

  it("a failure inside the rebuild leaves the old table whole", async () => {
    await oldTable();
    // A NULL in the new NOT NULL column (values are copied unchanged) makes the copy fail midway.
    await db().rawUpdate(
      "INSERT INTO u0_lu_chat_message (id, user_id, character_id, text, is_me, is_audio, create_time) VALUES (1, 0, 5, 'a', 0, 'audio', 7), (2, 0, 5, 'x', 0, NULL, 8)",
    );
    // The call resolves even though the copy fails, so the outcome is visible only in the table:
    // the old column, both rows and no temporary table.
    await SqlHelper.alterColumn(db(), "u0_lu_chat_message", "is_audio", "type", "type TEXT NOT NULL DEFAULT 'text'");
    expect(await SqlHelper.getTableColumns(db(), "u0_lu_chat_message")).toContain("is_audio");
    expect(await db().rawQuery("SELECT count(*) AS n FROM u0_lu_chat_message")).toEqual([{ n: 2 }]);
    expect(await SqlHelper.isTableExists(db(), "u0_lu_chat_message_temp")).toBe(false);
  });

  it("renames a column in place keeping its values, and a missing column changes nothing", async () => {
    await oldTable();
    await db().rawUpdate(
      "INSERT INTO u0_lu_chat_message (id, user_id, character_id, text, is_me, is_audio, create_time) VALUES (1, 0, 5, 'a', 0, 'audio', 7)",
    );
    await SqlHelper.alterColumn(db(), "u0_lu_chat_message", "is_audio", "type", "type TEXT NOT NULL DEFAULT 'text'");
    // After the first call is_audio no longer exists, so the second one, with a different
    // definition, must leave the table alone.
    await SqlHelper.alterColumn(db(), "u0_lu_chat_message", "is_audio", "type", "type TEXT");
    // The order matters: type takes the sixth place, where is_audio was, instead of moving to the
    // end.
    expect(await SqlHelper.getTableColumns(db(), "u0_lu_chat_message")).toEqual([
      "id",
      "user_id",
      "character_id",
      "text",
      "is_me",
      "type",
      "create_time",
    ]);
    expect(await db().rawQuery("SELECT id, type FROM u0_lu_chat_message")).toEqual([{ id: 1, type: "audio" }]);
  });
});

describe("history pages", () => {
  // Far above 2^53 yet below the signed 64-bit limit of about 9.223 × 10^18, with room for the
  // offsets added and subtracted below.
  const BASE = 9_100_000_000_000_000_000n;
  const COUNT = 100_000;

  /**
   * `COUNT` rows of character 5, seven to a second, their ids shuffled inside each second so the
   * tie-break by id is what orders them; rows of another character and another user around them.
   */
  async function seedHistory(): Promise<bigint[]> {
    const rows: string[] = [];
    const expected: { id: bigint; time: number }[] = [];
    for (let i = 0; i < COUNT; i++) {
      const time = 1_700_000_000 + Math.floor(i / 7);
      // Multiplying by 3 modulo 7 visits every remainder once, so ids stay unique: i = 0 to 6
      // gives offsets 0, 3, 6, 2, 5, 1, 4, and i = 8 gives 7 + 3 = 10.
      const id = BASE + BigInt(Math.floor(i / 7) * 7 + ((i * 3) % 7));
      expected.push({ id, time });
      rows.push(`[${id},0,5,${time}]`);
      // Every thousandth step adds two rows the reader must skip: character 6 with ids below BASE,
      // and user 77 with ids above the whole seeded range, so neither collides with a real one.
      if (i % 1000 === 0)
        rows.push(`[${BASE - BigInt(i + 1)},0,6,${time}]`, `[${BASE + 10_000_000n + BigInt(i)},77,5,${time}]`);
    }
    // All rows travel as one bound JSON text, which avoids SQLite's limit on parameters per
    // statement. The text is assembled by hand because JSON.stringify throws on a bigint, and the
    // digits reach SQLite unrounded.
    await db().rawUpdate(
      `INSERT INTO u0_lu_chat_message (id, user_id, character_id, text, is_me, create_time)
       SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]'), json_extract(value, '$[2]'), 'm', 0, json_extract(value, '$[3]')
       FROM json_each(?)`,
      [`[${rows.join(",")}]`],
    );
    // Newest second first, then the larger id. The ids are compared rather than subtracted because
    // a sort callback may not return a bigint.
    expected.sort((a, b) => b.time - a.time || (b.id > a.id ? 1 : b.id < a.id ? -1 : 0));
    return expected.map((row) => row.id);
  }

  it("reads 100,000 rows newest first, each once, in (create_time, id) order across equal seconds", async () => {
    startApp();
    await openDatabase();
    const expected = await seedHistory();
    const reader = App.database.chatMessageMgr.historyReader(5n);
    const read: unknown[] = [];
    // A first window as the chat reads it, then pages whose edges fall inside seconds; newer rows
    // arrive meanwhile.
    for (let pages = 0; !reader.done; pages++) {
      // With seven rows to a second, 60 is eight full seconds plus four rows and 9,999 leaves a
      // remainder of three, so a page ends in the middle of a second.
      for (const row of await reader.next(pages === 0 ? 60 : 9_999)) read.push(row.id);
      if (pages === 1) {
        // Both rows are newer than everything seeded, one with an id above the range and one
        // below. Paging by row offset would shift by two here and repeat rows; the reader has to
        // continue from the last row it returned.
        await App.api.localLuChat.addMessage(message(BASE + 50_000_000n, 5n, 1_800_000_000));
        await App.api.localLuChat.addMessage(message(BASE - 50_000_000n, 5n, 1_800_000_000));
      }
    }
    expect(read).toHaveLength(COUNT);
    expect(read).toEqual(expected);
    // A finished reader may be asked again and answers with an empty page.
    expect(await reader.next(10)).toEqual([]);
  }, 60_000);

  it("the chat's latest message and its history agree on which of two same-second rows is newest", async () => {
    startApp();
    await openDatabase();
    // The larger id is inserted first, so insertion order would give the opposite answer from the
    // tie-break by id.
    await App.api.localLuChat.addMessage(message(BIG + 1n, 5n, 100, "后"));
    await App.api.localLuChat.addMessage(message(BIG, 5n, 100, "先"));
    expect((await App.api.localLuChat.getLatestMessage(5n))?.text).toBe("后");
    expect((await App.api.localLuChat.getLatestMessagesByCharacterIds([5n])).get(5n)?.text).toBe("后");
    const page = await App.database.chatMessageMgr.historyReader(5n).next(60);
    expect(page.map((row) => row.text)).toEqual(["后", "先"]);
    // The same rule seen from the other end: this list runs oldest first, while the reader's page
    // runs newest first.
    expect((await App.api.localLuChat.getMessagesByCharacterId(5n)).map((m) => m.text)).toEqual(["先", "后"]);
  });
});

describe("SafeDatabase.transaction", () => {
  const count = async (where = "") =>
    Number((await db().rawQuery(`SELECT count(*) AS n FROM u0_lu_chat_message ${where}`))[0]?.n);

  it("commits read-then-write work and returns its result", async () => {
    startApp();
    await openDatabase();
    // The id is derived from a count read in the same transaction: an empty table gives 0 + 1 =
    // 1n, and no other write can slip in between the count and the insert.
    const next = await db().transaction(async (tx) => {
      const [row] = await tx.rawQuery("SELECT count(*) AS n FROM u0_lu_chat_message");
      const id = BigInt(Number(row?.n ?? 0) + 1);
      await tx.insert("u0_lu_chat_message", { id, user_id: 0, character_id: 5, text: "t", is_me: 1, create_time: 1 });
      return id;
    });
    expect(next).toBe(1n);
    expect(await count()).toBe(1);
  });

  it("rolls back on a throw and raises it; work issued from outside meanwhile waits and is kept", async () => {
    startApp();
    await openDatabase();
    let outside: Promise<bigint> | undefined;
    let seenOutside: number | undefined;
    // Not awaited yet, so the rejection can be checked below, after the callback has issued its
    // outside work.
    const failed = db().transaction(async (tx) => {
      await tx.insert("u0_lu_chat_message", {
        id: 1,
        user_id: 0,
        character_id: 5,
        text: "in",
        is_me: 1,
        create_time: 1,
      });
      // Issued elsewhere while the transaction holds the connection: it must not join it.
      outside = App.api.localLuChat.addMessage(message(2n, 5n, 2, "out"));
      // Awaiting `outside` here would hang, as it waits for this transaction to end. The read
      // through tx finds row 1 alone, which shows the outside insert has not run yet.
      const rows = await tx.rawQuery("SELECT id FROM u0_lu_chat_message ORDER BY id");
      seenOutside = rows.length;
      throw new Error("changed my mind");
    });
    await expect(failed).rejects.toThrow("changed my mind");
    // The outside insert gets its turn after the rollback and succeeds; had it joined the
    // transaction, its row would have vanished with the rest.
    expect(await outside).not.toBe(0n);
    expect(seenOutside).toBe(1);
    expect((await App.api.localLuChat.getMessagesByCharacterId(5n)).map((m) => m.text)).toEqual(["out"]);
  });

  it("refuses a statement issued on the transaction after its callback returned", async () => {
    startApp();
    await openDatabase();
    let kept: SafeTransaction | undefined;
    await db().transaction(async (tx) => {
      // The handle escapes its callback, after which a statement on it would no longer be covered
      // by any commit or rollback.
      kept = tx;
    });
    await expect(kept?.rawUpdate("DELETE FROM u0_lu_chat_message")).rejects.toThrow(
      "the transaction has already ended",
    );
    expect(await count()).toBe(0);
  });
});

describe("memes", () => {
  it("seeds the sixteen default memes once per user table", async () => {
    startApp();
    await openDatabase();
    await insertDefaultMemes(App.api.localMeme);
    // The second call must find the group already there and add nothing, which keeps the count at
    // sixteen.
    await insertDefaultMemes(App.api.localMeme);
    const memes = await App.api.localMeme.getAllMemes();
    expect(memes).toHaveLength(16);
    // One timestamp is shared by the whole batch, so createTime cannot be used to order the
    // default memes.
    expect(new Set(memes.map((m) => m.createTime)).size).toBe(1);
    expect(await App.api.localMeme.getGroupsWithCover()).toEqual([
      { group_name: "默认", img_path: expect.any(String) },
    ]);
    const first = memes.find((m) => m.title === "（可爱）快回我消息");
    expect((await App.api.localMeme.getMemeById(first?.id ?? -1))?.imgPath).toBe(
      "assets/images/lu/meme/98527ab2267a41c0b8cb30e0c2955db7.jpg",
    );
    // A new account starts with an empty meme table, so the earlier seeding does not count for it
    // and the sixteen are inserted again.
    App.currentUid = 9n;
    await App.database.createTables();
    expect(await App.api.localMeme.getGroupsWithCover()).toEqual([]);
    await insertDefaultMemes(App.api.localMeme);
    expect(await App.api.localMeme.getMemesByGroupName("默认")).toHaveLength(16);
  });

  it("a batch skips a duplicate id", async () => {
    startApp();
    await openDatabase();
    const { Meme } = await import("../src/models/meme");
    // Both entries have id 3. The first one wins, and the duplicate is passed over without failing
    // the batch or replacing path "p" with "q".
    await App.api.localMeme.addMemeBatch([new Meme(3, "a", "p", "t", 1), new Meme(3, "a", "q", "u", 2)]);
    expect((await App.api.localMeme.getAllMemes()).map((m) => m.imgPath)).toEqual(["p"]);
  });
});
