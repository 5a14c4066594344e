/*
 * Runs SQLite's WebAssembly build in memory and hands out connections to databases named by path.
 * `importDb` builds a database and registers it under its path; `open` first imports an empty one
 * when the path is new. Statements then go through the shared runner, queued per connection.
 */
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import type { SqlArg, SqliteConnection, SqliteEngine, SqlResult, SqlStatement } from "./sqlite";
import { runStatement, runTransaction, type WasmDb } from "./sqlite_wasm_core";

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let modulePromise: Promise<Sqlite3> | undefined;

function loadModule(): Promise<Sqlite3> {
  modulePromise ??= sqlite3InitModule();
  return modulePromise;
}

interface OpenDb extends WasmDb {
  close(): void;
  pointer: unknown;
}

/**
 * The WASM engine in memory for Node. Files are named databases kept by this engine object,
 * so a second `open` of the same path (a simulated restart) sees the same data.
 */
export class NodeSqliteEngine implements SqliteEngine {
  private readonly files = new Map<string, OpenDb>();

  async databaseDir(): Promise<string> {
    return "/databases";
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async importDb(path: string, bytes: Uint8Array): Promise<void> {
    const sqlite3 = await loadModule();
    // Replacing a path closes its old database, so connections opened on it earlier must not be
    // used afterwards.
    this.files.get(path)?.close();
    const db = new sqlite3.oo1.DB(":memory:") as unknown as OpenDb;
    if (bytes.length > 0) {
      const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
      // The bytes now live in the WASM heap: FREEONCLOSE hands that buffer to SQLite to free, and
      // RESIZEABLE lets the database grow beyond the imported length.
      const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
      const rc = sqlite3.capi.sqlite3_deserialize(
        db.pointer as number,
        "main",
        pointer,
        bytes.length,
        bytes.length,
        flags,
      );
      if (rc !== 0) throw new Error(`sqlite3_deserialize failed: ${rc}`);
    }
    db.lastRowid = () => sqlite3.capi.sqlite3_last_insert_rowid(db.pointer as number);
    this.files.set(path, db);
  }

  async open(path: string): Promise<SqliteConnection> {
    if (!this.files.has(path)) await this.importDb(path, new Uint8Array());
    const db = this.files.get(path) as OpenDb;
    // A promise chain keeps statements in issue order, as one connection does.
    let chain: Promise<unknown> = Promise.resolve();
    const serial = <T>(work: () => T): Promise<T> => {
      const next = chain.then(work);
      // The queue continues after a failed statement, while the caller still gets the rejection
      // through `next`.
      chain = next.catch(() => undefined);
      return next;
    };
    return {
      run: (sql: string, args?: readonly SqlArg[]): Promise<SqlResult> => serial(() => runStatement(db, sql, args)),
      transaction: (statements: readonly SqlStatement[]) => serial(() => runTransaction(db, statements)),
      // The database stays open in `files`, which is what lets a later `open` find its data.
      close: async () => undefined,
    };
  }
}

export const nodeSqliteCheck = new NodeSqliteEngine() satisfies SqliteEngine;
