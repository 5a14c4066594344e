import type { FileStore } from "../platform/files";
import { DatabaseLockedError, type SqliteEngine } from "../platform/sqlite";
import type { AppSession } from "../states/app_session";
import { Observable } from "../states/observable";
import { ensureBackupTables } from "./backup/backup_schema";
import { DiaryDataMgr } from "./diary_data_mgr";
import { LuChatMessageDataMgr } from "./lu_chat_message_data_mgr";
import { MemeDataMgr } from "./meme_data_mgr";
import { MIGRATIONS, type Migration, migrate } from "./migrations";
import { SafeDatabase } from "./safe_database";
import { moveSearchIndex } from "./search/search_index";
import { SqlHelper } from "./sql_helper";
import { dropForeignIndexes } from "./table_schema";

export const DATABASE_ASSET = "assets/file/tavelo.db";
export const DATABASE_FILE = "tavelo.db";

/**
 * "locked": another tab of this origin holds the database; the app shows that state instead of
 * an error and works without local history until that tab closes.
 */
export type DatabaseState = "closed" | "opening" | "ready" | "locked" | "failed";

export interface DatabaseDeps {
  sqlite: SqliteEngine;
  /** The app's assets (the bundled starting database). */
  files: Pick<FileStore, "readAsset">;
  /** Whose tables are used: the current user's. */
  session: Pick<AppSession, "currentUid">;
}

/**
 * Owns the database file: opens it, upgrades its schema step by step and creates the current
 * user's tables.
 */
export class DatabaseService extends Observable<DatabaseState> {
  state: DatabaseState = "closed";
  databaseDir = "";
  inited = false;
  readonly visitorTables = ["lu_chat_message", "diary"];
  private waiting: (() => unknown)[] = [];
  private db: SafeDatabase | undefined;
  readonly chatMessageMgr: LuChatMessageDataMgr;
  readonly memeMgr: MemeDataMgr;
  readonly diaryMgr: DiaryDataMgr;

  constructor(
    private readonly deps: DatabaseDeps,
    private readonly migrations: readonly Migration[] = MIGRATIONS,
  ) {
    super();
    const uid = () => deps.session.currentUid;
    this.chatMessageMgr = new LuChatMessageDataMgr(() => this.db, uid);
    this.memeMgr = new MemeDataMgr(() => this.db, uid);
    this.diaryMgr = new DiaryDataMgr(uid);
  }

  get safeDatabase(): SafeDatabase | undefined {
    return this.db;
  }

  protected snapshot(): DatabaseState {
    return this.state;
  }

  private setState(state: DatabaseState): void {
    this.state = state;
    this.notifyListeners();
  }

  async init(): Promise<void> {
    this.setState("opening");
    try {
      await this.open();
      this.setState("ready");
    } catch (error) {
      this.setState(error instanceof DatabaseLockedError ? "locked" : "failed");
      throw error;
    }
  }

  private async open(): Promise<void> {
    const sqlite = this.deps.sqlite;
    this.databaseDir = await sqlite.databaseDir();
    console.log(`Database directory: ${this.databaseDir}`);
    const path = `${this.databaseDir.replace(/\/+$/, "")}/${DATABASE_FILE}`;
    if (!(await sqlite.exists(path))) {
      console.log(`Copying database from assets: ${DATABASE_ASSET} to ${path}`);
      await sqlite.importDb(path, await this.deps.files.readAsset(DATABASE_ASSET));
    }
    const connection = await sqlite.open(path);
    const db = new SafeDatabase(connection);
    try {
      await migrate(db, this.migrations);
    } catch (error) {
      // A file this build cannot bring up to date (a newer one, a failed step) is not used at all.
      await connection.close().catch(() => undefined);
      throw error;
    }
    console.log("Database is ready to use:", true);
    this.db = db;
    console.log("select sqlite_version(): ", await db.rawQuery("select sqlite_version()"));
    console.log(
      "select sqlite_master(): ",
      await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%';"),
    );
    await this.createTables();
    const callbacks = this.waiting;
    this.waiting = [];
    for (const callback of callbacks) callback();
    this.inited = true;
  }

  /** Runs the callback now when the database is ready, else once it is. */
  doWaitForInited(callback: () => unknown): void {
    if (this.inited) callback();
    else this.waiting.push(callback);
  }

  /** The current user's tables, created at the newest shape when missing (one transaction). */
  async createTables(): Promise<void> {
    console.log("Creating tables if not exist");
    const db = this.db;
    if (!db) throw new Error("database is not open");
    await db.transaction(async (tx) => {
      await this.chatMessageMgr.createTable(tx);
      await this.diaryMgr.createTable(tx);
      await this.memeMgr.createTable(tx);
    });
  }

  /**
   * Hands the visitor's chat messages and diary to the newly registered account. Each table
   * moves in one transaction: renamed, its indexes given up and its rows re-owned, or not at all.
   */
  async moveVisitorTableToUser(): Promise<void> {
    const uid = this.deps.session.currentUid;
    if (uid <= 0n) return;
    console.log(`Altering visitor tables to user tables for userId=${uid}`);
    const db = this.db;
    if (!db) return;
    for (const base of this.visitorTables) {
      const target = `u${uid}_${base}`;
      await db.transaction(async (tx) => {
        if (!(await SqlHelper.renameTable(tx, `u0_${base}`, target))) return;
        await dropForeignIndexes(tx, target);
        if (base === "lu_chat_message") {
          // The renamed table's triggers still write to the visitor's index and delete list.
          await moveSearchIndex(tx, `u0_${base}`, target);
          await ensureBackupTables(tx, target);
        }
        await tx.rawUpdate(`UPDATE ${target} SET user_id = ?, sync = 1`, [uid]);
      });
    }
  }
}
