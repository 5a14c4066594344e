/*
 * Checks that chats written out as JSON lines come back unchanged on an empty device, merge by
 * message id with rows already there, and that malformed lines are counted rather than stored.
 * Each test begins with freshDevice, adds rows through the app's own message API, then exports or
 * imports and reads the table back with raw SQL. App is global state shared by the helpers, so the
 * uid and the database handle are read from it at each use and belong to the device started last.
 */
import { describe, expect, it } from "vitest";
import { App } from "../../src/app";
import { LuChatMessage } from "../../src/models/lu_chat_message";
import { exportChatLines, exportFileName, importChatLines } from "../../src/services/backup/chat_export";
import type { SafeDatabase } from "../../src/services/safe_database";
import { MessageSearch } from "../../src/services/search/message_search";
import { openDatabase, startApp } from "../helpers/app_env";

/**
 * This is 2^53 + 1, which a double cannot hold: a pass through Number would give 9007199254740992
 * and the id assertions below would fail.
 */
const BIG = 9007199254740993n;
const header = {
  account: { user_id: 42n, nickname: "小明" },
  characters: [
    { id: 1n, name: "林小暖" },
    { id: BIG, name: "远方" },
  ],
};

function db(): SafeDatabase {
  const safe = App.database.safeDatabase;
  if (!safe) throw new Error("database not open");
  return safe;
}

/**
 * The uid is set before the database opens; the message table carries it in its name, so 42 gives
 * u42_lu_chat_message.
 */
async function freshDevice(uid = 42n) {
  startApp();
  App.currentUid = uid;
  await openDatabase();
}

async function add(id: bigint, characterId: bigint, text: string, createTime: number) {
  await App.api.localLuChat.addMessage(
    LuChatMessage.create({ id, userId: App.currentUid, characterId, text, isMe: 1, createTime }),
  );
}

const texts = async () =>
  (await db().rawQuery(`SELECT text FROM u${App.currentUid}_lu_chat_message ORDER BY create_time, id`)).map((r) =>
    String(r.text),
  );

describe("chat export and import", () => {
  it("writes a header and one line per message, one chat or all, and reads them back on another device", async () => {
    await freshDevice();
    await add(BIG + 1n, 1n, "第一句", 10);
    await add(BIG + 2n, BIG, "【语音消息:远方的声音】", 11);
    await add(BIG + 3n, 1n, "第二句\n换行了", 12);
    const all = await exportChatLines(db(), App.currentUid, header, 99);
    // The third message has a line break in its text. It must stay escaped inside the JSON, or
    // this split would give five lines instead of the header plus three.
    const lines = all.trim().split("\n");
    expect(lines).toHaveLength(4);
    expect(lines[0]).toContain('"format":"tavelo-chat-history"');
    expect(lines[0]).toContain(`{"id":${BIG},"name":"远方"}`);
    expect(lines[2]).toContain(`"id":${BIG + 2n},"character_id":${BIG}`);
    // The id list keeps the two messages of chat 1 and drops the one of chat BIG, so the header
    // makes three lines.
    const one = await exportChatLines(db(), App.currentUid, header, 99, [1n]);
    expect(one.trim().split("\n")).toHaveLength(3);

    await freshDevice();
    expect(await importChatLines(db(), App.currentUid, all)).toMatchObject({ written: 3, unchanged: 0, invalid: 0 });
    expect(await texts()).toEqual(["第一句", "【语音消息:远方的声音】", "第二句\n换行了"]);
    // Imported lines are searchable and wait to be backed up.
    const search = new MessageSearch(
      () => App.database.safeDatabase,
      () => App.currentUid,
    );
    expect((await search.search({ query: "远方的" })).hits.map((h) => h.id)).toEqual([BIG + 2n]);
    // DISTINCT folds equal marks into one row, so a single message with another mark would add a
    // second row and fail the comparison.
    const marks = await db().rawQuery("SELECT DISTINCT sync FROM u42_lu_chat_message");
    expect(marks).toEqual([{ sync: 1 }]);
  });

  it("merges by message id: a newer version replaces, an older one or a repeat changes nothing", async () => {
    await freshDevice();
    await add(100n, 1n, "原话", 10);
    const file = await exportChatLines(db(), App.currentUid, header, 99);
    const edited = LuChatMessage.fromJson({
      ...LuChatMessage.create({
        id: 100n,
        userId: 42n,
        characterId: 1n,
        text: "改过",
        isMe: 1,
        createTime: 10,
      }).toJson(),
    });
    await App.api.localLuChat.updateMessage(edited);
    // The file holds the older version: the edit stays.
    expect(await importChatLines(db(), App.currentUid, file)).toMatchObject({ written: 0, unchanged: 1 });
    expect(await texts()).toEqual(["改过"]);
    // Exported after the edit, so this file carries the new text. The next device has the original
    // of id 100, which is replaced, and its own id 101, which is not in the file and must survive.
    const newer = await exportChatLines(db(), App.currentUid, header, 99);
    await freshDevice();
    await add(100n, 1n, "原话", 10);
    await add(101n, 1n, "本机独有", 11);
    expect(await importChatLines(db(), App.currentUid, newer)).toMatchObject({ written: 1, unchanged: 0 });
    expect(await importChatLines(db(), App.currentUid, newer)).toMatchObject({ written: 0, unchanged: 1 });
    expect(await texts()).toEqual(["改过", "本机独有"]);
  });

  it("skips unreadable lines and refuses a file without the header", async () => {
    await freshDevice();
    const head = '{"format":"tavelo-chat-history","version":1}';
    const good = '{"id":5,"character_id":1,"text":"好的一行","is_me":0,"type":"text","status":1,"create_time":3}';
    // Each line breaks one rule: not JSON, an id as text, a text that is a number, is_me outside 0
    // and 1, a negative id, an id of 2^63 (one past the signed 64-bit range), and an array instead
    // of an object.
    const bad = [
      "not json",
      '{"id":"5","character_id":1,"text":"x","is_me":0,"create_time":3}',
      '{"id":6,"character_id":1,"text":7,"is_me":0,"create_time":3}',
      '{"id":7,"character_id":1,"text":"x","is_me":5,"create_time":3}',
      '{"id":-8,"character_id":1,"text":"x","is_me":0,"create_time":3}',
      '{"id":9223372036854775808,"character_id":1,"text":"x","is_me":0,"create_time":3}',
      "[1,2,3]",
    ];
    expect(await importChatLines(db(), App.currentUid, [head, good, ...bad].join("\n"))).toMatchObject({
      written: 1,
      invalid: bad.length,
    });
    // Both lines are valid by themselves, but without a header in front nothing is written and
    // each counts as invalid.
    expect(await importChatLines(db(), App.currentUid, [good, good].join("\n"))).toMatchObject({
      written: 0,
      invalid: 2,
    });
    expect(await importChatLines(db(), App.currentUid, "")).toMatchObject({
      written: 0,
      invalid: 0,
      header: undefined,
    });
    expect(await texts()).toEqual(["好的一行"]);
    // The slash, space and quote between the two words shrink to one underscore and the closing
    // quote leaves none. Months count from 0 in Date, hence 01.
    expect(exportFileName('林小暖/ "x"', new Date(2026, 0, 5))).toBe("林小暖_x_20260105.jsonl");
  });
});
