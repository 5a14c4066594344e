// The database Worker: the official WASM build with the "opfs-sahpool" VFS. One tab at a time may
// hold the pool, so the Worker first takes a Web Lock and refuses to open when another tab has it.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { DATABASE_LOCKED_MESSAGE, type SqlResult } from "./sqlite";
import { DATABASE_LOCK_NAME, type WorkerReply, type WorkerRequest } from "./sqlite_protocol";
import { runStatement, runTransaction, type WasmDb } from "./sqlite_wasm_core";

interface PoolUtil {
  OpfsSAHPoolDb: new (path: string) => WasmDb & { close(): void };
  getFileNames(): string[];
  importDb(path: string, bytes: Uint8Array): unknown;
}

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let pool: Promise<PoolUtil> | undefined;
let sqlite3: Sqlite3 | undefined;
let db: (WasmDb & { close(): void }) | undefined;

/**
 * How long to wait for the lock before saying another tab has it. A page reloaded or navigated in
 * the same tab starts its Worker while the old page's Worker may still hold the lock for a moment;
 * only a holder that keeps it past this wait is another open tab.
 */
const LOCK_WAIT_MS = 3000;

const lockedError = () => Object.assign(new Error(DATABASE_LOCKED_MESSAGE), { name: "DatabaseLockedError" });

/** Resolves once this tab holds the lock (kept until the tab closes); rejects when another tab has it. */
function holdLock(): Promise<void> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(DATABASE_LOCK_NAME, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve();
        return new Promise<void>(() => undefined);
      })
      .catch((error: unknown) => {
        const name = (error as { name?: string } | undefined)?.name;
        reject(name === "TimeoutError" || name === "AbortError" ? lockedError() : error);
      });
  });
}

function openPool(): Promise<PoolUtil> {
  pool ??= (async () => {
    await holdLock();
    sqlite3 = await sqlite3InitModule();
    const util = (await sqlite3.installOpfsSAHPoolVfs({ name: "tavelo-sahpool" })) as unknown as PoolUtil;
    return util;
  })();
  // A refused lock must be retried on the next open (the other tab may have closed).
  pool.catch(() => {
    pool = undefined;
  });
  return pool;
}

async function handle(request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case "exists":
      return (await openPool()).getFileNames().includes(request.path);
    case "import":
      (await openPool()).importDb(request.path, request.bytes);
      return undefined;
    case "open": {
      const util = await openPool();
      db?.close();
      const opened = new util.OpfsSAHPoolDb(request.path) as WasmDb & { close(): void; pointer?: unknown };
      const capi = sqlite3?.capi;
      if (capi) opened.lastRowid = () => capi.sqlite3_last_insert_rowid(opened.pointer as number);
      // One tab holds the file, so SQLite may keep its lock; repeated reads get much faster.
      opened.exec("PRAGMA locking_mode=EXCLUSIVE");
      db = opened;
      return undefined;
    }
    case "run":
      if (!db) throw new Error("database is not open");
      return runStatement(db, request.sql, request.args);
    case "transaction":
      if (!db) throw new Error("database is not open");
      runTransaction(db, request.statements);
      return undefined;
    case "close":
      db?.close();
      db = undefined;
      return undefined;
  }
}

// Requests are handled strictly one after another, as statements on one connection.
let queue: Promise<void> = Promise.resolve();
self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { id: request.id, ok: true, result: (await handle(request)) as SqlResult | boolean | undefined };
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      reply = { id: request.id, ok: false, error: { name: failure.name, message: failure.message } };
    }
    self.postMessage(reply);
  });
};
