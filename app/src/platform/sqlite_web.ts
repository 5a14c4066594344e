/*
 * Forwards database calls from the page to a Worker and matches the replies to their callers. Each
 * call gets a fresh id and waits in `pending` until a reply with that id settles it. The Worker is
 * created at the first call and shared by all connections of the engine.
 */
import {
  DatabaseLockedError,
  type SqlArg,
  type SqliteConnection,
  type SqliteEngine,
  type SqlResult,
  type SqlStatement,
} from "./sqlite";
import type { WorkerReply, WorkerRequest } from "./sqlite_protocol";

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };
/**
 * Drops `id` from each union member separately; a plain `Omit` on the union would keep only the
 * shared `op` and lose fields such as `path` and `sql`.
 */
type RequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, "id"> : never) : never;

/** The page side of the database Worker: every call is one message and one reply. */
export class WebSqliteEngine implements SqliteEngine {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly createWorker: () => Worker) {}

  private call<T>(body: RequestBody): Promise<T> {
    if (!this.worker) {
      this.worker = this.createWorker();
      this.worker.onmessage = (event: MessageEvent<WorkerReply>) => {
        const reply = event.data;
        const waiting = this.pending.get(reply.id);
        if (!waiting) return;
        this.pending.delete(reply.id);
        // Errors arrive as name and message only, so the locked error is rebuilt as its class for
        // `instanceof` checks to work.
        if (reply.ok) waiting.resolve(reply.result);
        else if (reply.error.name === "DatabaseLockedError") waiting.reject(new DatabaseLockedError());
        else waiting.reject(Object.assign(new Error(reply.error.message), { name: reply.error.name }));
      };
    }
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker?.postMessage({ ...body, id });
    });
  }

  async databaseDir(): Promise<string> {
    return "/databases";
  }

  exists(path: string): Promise<boolean> {
    return this.call({ op: "exists", path });
  }

  importDb(path: string, bytes: Uint8Array): Promise<void> {
    return this.call({ op: "import", path, bytes });
  }

  async open(path: string): Promise<SqliteConnection> {
    // Only this message carries the path; the later run, transaction and close messages name no
    // database.
    await this.call({ op: "open", path });
    return {
      run: (sql: string, args?: readonly SqlArg[]) => this.call<SqlResult>({ op: "run", sql, args }),
      transaction: (statements: readonly SqlStatement[]) => this.call<void>({ op: "transaction", statements }),
      close: () => this.call<void>({ op: "close" }),
    };
  }
}

/** The engine of the web build: the Worker module bundled by Vite. */
export function createWebSqliteEngine(): WebSqliteEngine {
  // Vite finds the Worker module by this literal `new Worker(new URL(...))` form, so keep it
  // inline.
  return new WebSqliteEngine(() => new Worker(new URL("./sqlite_worker.ts", import.meta.url), { type: "module" }));
}

export const webSqliteCheck = createWebSqliteEngine satisfies () => SqliteEngine;
