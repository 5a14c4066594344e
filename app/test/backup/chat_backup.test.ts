// The chat backup between devices of one account, against the real server: the signed-in app
// process is one device; the others are databases of their own using the same account's calls.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { App } from "../../src/app";
import { LuChatMessage } from "../../src/models/lu_chat_message";
import { NodeSqliteEngine } from "../../src/platform/sqlite_node";
import { ApiBackup, type BackupApi } from "../../src/services/backup/backup_api";
import { isChatBackupOn, setChatBackup } from "../../src/services/backup/backup_setting";
import { ChatBackup } from "../../src/services/backup/chat_backup";
import { DatabaseService } from "../../src/services/database";
import { MessageSearch } from "../../src/services/search/message_search";
import { type SignedIn, signedInApp, startServer, type TestServer } from "../helpers/signed_in";

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/** A device of the signed-in account: its own database, the app's signed calls. */
interface Device {
  database: DatabaseService;
  backup: ChatBackup;
  add(text: string): Promise<LuChatMessage>;
  texts(): Promise<string[]>;
  rows(): Promise<{ id: bigint; sync: number }[]>;
}

/**
 * The ids lie far above 2^53, so reading them as numbers would lose digits, but still below 2^63,
 * the limit of an SQLite integer. They count up by one, which the two-device test uses to find the
 * message added just before another.
 */
let nextId = 9_150_000_000_000_000_000n;

/**
 * The session takes the user id at the moment of the call, so an account must be signed in first,
 * and the database stays with that account even if the app signs in to another.
 */
async function device(api: BackupApi = new ApiBackup(App.request), options: { uploadBatch?: number } = {}) {
  const session = { currentUid: App.currentUid };
  const database = new DatabaseService({ sqlite: new NodeSqliteEngine(), files: App.host.files, session });
  await database.init();
  return deviceOn(database, api, options);
}

/**
 * The database, the user id and the table name are passed as functions and read at each use, not
 * fixed when the device is made.
 */
function deviceOn(database: DatabaseService, api: BackupApi, options: { uploadBatch?: number } = {}): Device {
  const backup = new ChatBackup({
    db: () => database.safeDatabase,
    uid: () => App.currentUid,
    api,
    log: () => undefined,
    ...options,
  });
  const table = () => database.chatMessageMgr.tableName;
  return {
    database,
    backup,
    async add(text) {
      const message = LuChatMessage.create({
        id: nextId++,
        userId: App.currentUid,
        characterId: 77n,
        text,
        isMe: 1,
        createTime: 1_700_000_000,
      });
      // The message goes straight into the device's table and nothing is sent; it reaches the
      // server only when the test calls backup.sync().
      await database.chatMessageMgr.insert(message);
      return message;
    },
    async texts() {
      // Sorting by text makes the result independent of the order in which messages arrived. The
      // expected lists follow the characters' code order: 两, 平, 手.
      const rows = await database.safeDatabase?.rawQuery(`SELECT text FROM ${table()} ORDER BY text`);
      return (rows ?? []).map((r) => String(r.text));
    },
    async rows() {
      // The id is read as text because a number could not carry all its digits; BigInt then
      // restores the exact value.
      const rows = await database.safeDatabase?.rawQuery(`SELECT CAST(id AS TEXT) AS id, sync FROM ${table()}`);
      return (rows ?? []).map((r) => ({ id: BigInt(String(r.id)), sync: Number(r.sync) }));
    },
  };
}

let signedIn: SignedIn;
async function freshAccount(): Promise<SignedIn> {
  signedIn = await signedInApp(server);
  return signedIn;
}

/** Every change the server holds for the account, by id. */
async function serverChanges() {
  const api = new ApiBackup(App.request);
  const changes = [];
  for (let cursor = 0; ; ) {
    const page = await api.download(cursor);
    changes.push(...page.changes);
    cursor = page.cursor;
    if (!page.more) return changes;
  }
}

describe("chat backup", () => {
  it("is off by default: the sync entry sends nothing, and turning it on backs up at once", async () => {
    const { http } = await freshAccount();
    // The message is written while the backup is still off. Its arrival on the server later shows
    // that turning the backup on also sends what was there before.
    await App.api.localLuChat.addMessage(
      LuChatMessage.create({
        id: nextId++,
        userId: App.currentUid,
        characterId: 1n,
        text: "本机的话",
        isMe: 1,
        createTime: 1,
      }),
    );
    expect(isChatBackupOn(App.commonState)).toBe(false);
    http.sent.length = 0;
    await App.syncService.syncDownloadAll();
    expect(http.sent).toEqual([]);

    await setChatBackup({ commonState: App.commonState, syncNow: () => App.syncService.syncDownloadAll() }, true);
    // The upload comes before the download, with one request of each, and both are done by the
    // time setChatBackup() resolves.
    expect(http.sent.map((r) => new URL(r.url).pathname)).toEqual(["/v1/lu/backup/upload", "/v1/lu/backup/download"]);
    expect((await serverChanges()).map((c) => c.message?.text)).toEqual(["本机的话"]);
  });

  it("brings two devices together without duplicates; deletes and edits reach the other device", async () => {
    await freshAccount();
    const phone = await device();
    const tablet = await device();
    await phone.add("手机上的第一句");
    const shared = await phone.add("两边都会改的话");
    await tablet.add("平板上的一句");
    await phone.backup.sync();
    await tablet.backup.sync();
    // The phone synced before the tablet had uploaded anything, so it needs this second round to
    // receive the tablet's message. The tablet got the phone's two in its only round.
    await phone.backup.sync();
    const all = ["两边都会改的话", "平板上的一句", "手机上的第一句"];
    expect(await phone.texts()).toEqual(all);
    expect(await tablet.texts()).toEqual(all);
    // Syncing again changes nothing and stores nothing twice.
    await tablet.backup.sync();
    expect(await tablet.texts()).toEqual(all);
    // Three messages give three changes even after four syncs: the server keeps one entry per id.
    expect(await serverChanges()).toHaveLength(3);

    // An edit on the tablet, a delete on the phone.
    const edited = LuChatMessage.fromJson({ ...shared.toJson(), text: "平板改过的话" });
    await tablet.database.chatMessageMgr.update(edited);
    // The message before the shared one has the id one lower, since both came from the same
    // counter in a row.
    const first = (await phone.rows()).find((r) => r.id === shared.id - 1n);
    await phone.database.chatMessageMgr.deleteById(first?.id ?? 0n);
    // The order matters: the tablet uploads its edit, the phone receives it and uploads the
    // delete, and the tablet needs one more round to learn of that delete.
    await tablet.backup.sync();
    await phone.backup.sync();
    await tablet.backup.sync();
    expect(await phone.texts()).toEqual(["平板上的一句", "平板改过的话"]);
    expect(await tablet.texts()).toEqual(["平板上的一句", "平板改过的话"]);
    // A sync value of 2 marks a row that the server holds in its current form.
    expect((await phone.rows()).every((r) => r.sync === 2)).toBe(true);

    // A new device of the account gets every chat back, searchable.
    const fresh = await device();
    await fresh.backup.sync();
    expect(await fresh.texts()).toEqual(["平板上的一句", "平板改过的话"]);
    const search = new MessageSearch(
      () => fresh.database.safeDatabase,
      () => App.currentUid,
    );
    // The hit is found by the edited wording, so messages that arrive by download are indexed for
    // the search, not only those written on the device.
    expect((await search.search({ query: "改过" })).hits.map((h) => h.body)).toEqual(["平板改过的话"]);
  });

  it("sends a batch again after it was cut off, and nothing is lost or doubled", async () => {
    await freshAccount();
    const real = new ApiBackup(App.request);
    let calls = 0;
    // The first batch reaches the server but its answer is lost; the third never arrives (server gone).
    const flaky: BackupApi = {
      // The counter runs on across syncs. Call 1 stores its batch and then fails, call 2 repeats
      // that batch, call 3 fails before sending, and calls 4 and 5 carry the remaining three
      // messages as 2 + 1.
      async upload(messages, deleted) {
        calls += 1;
        if (calls === 3) throw new Error("connect ECONNREFUSED");
        const answer = await real.upload(messages, deleted);
        if (calls === 1) throw new Error("socket hang up");
        return answer;
      },
      download: (cursor, limit) => real.download(cursor, limit),
    };
    const phone = await device(flaky, { uploadBatch: 2 });
    for (let i = 0; i < 5; i++) await phone.add(`第${i}句`);
    await expect(phone.backup.sync()).rejects.toThrow("socket hang up");
    // The server already holds the first two messages, but without an answer the device may not
    // mark them, so they stay due for upload.
    expect((await phone.rows()).filter((r) => r.sync === 2)).toHaveLength(0);
    await expect(phone.backup.sync()).rejects.toThrow("ECONNREFUSED");
    // The batch confirmed by call 2 keeps its mark although the same sync failed later; progress
    // is saved batch by batch.
    expect((await phone.rows()).filter((r) => r.sync === 2)).toHaveLength(2);
    await phone.backup.sync();
    expect((await phone.rows()).every((r) => r.sync === 2)).toBe(true);
    const stored = await serverChanges();
    // Five entries, not seven: the two messages sent twice were recognised by their ids.
    expect(stored.map((c) => c.message?.text).sort()).toEqual(["第0句", "第1句", "第2句", "第3句", "第4句"]);
  });

  it("marks a message the server keeps for another account as refused and sends it no more", async () => {
    await freshAccount();
    const taken = await device();
    const message = await taken.add("别人的消息");
    await taken.backup.sync();
    await freshAccount();
    const mine = await device();
    // The row has the id that the first account already stored, but it now names the second
    // account as its owner and has another text.
    await mine.database.chatMessageMgr.insert(
      LuChatMessage.fromJson({ ...message.toJson(), user_id: App.currentUid, text: "导入的别人的消息" }),
    );
    await mine.add("自己的话");
    const report = await mine.backup.sync();
    // The refused message is counted here as well: uploaded is the number sent, not the number
    // accepted.
    expect(report.uploaded).toBe(2);
    // The accepted message gets 2 and the refused one 3. Neither is due any more, so the next sync
    // uploads 0.
    expect((await mine.rows()).map((r) => r.sync).sort()).toEqual([2, 3]);
    expect((await mine.backup.sync()).uploaded).toBe(0);
    expect((await serverChanges()).map((c) => c.message?.text)).toEqual(["自己的话"]);
  });
});
