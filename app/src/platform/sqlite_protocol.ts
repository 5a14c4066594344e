import type { SqlArg, SqlResult, SqlStatement } from "./sqlite";

/** Messages between the page and the database Worker. */
export type WorkerRequest =
  | { id: number; op: "open"; path: string }
  | { id: number; op: "exists"; path: string }
  | { id: number; op: "import"; path: string; bytes: Uint8Array }
  | { id: number; op: "run"; sql: string; args?: readonly SqlArg[] }
  | { id: number; op: "transaction"; statements: readonly SqlStatement[] }
  | { id: number; op: "close" };

export type WorkerReply =
  | { id: number; ok: true; result?: SqlResult | boolean }
  | { id: number; ok: false; error: { name: string; message: string } };

/** Name of the Web Lock that the tab holding the database keeps for its lifetime. */
export const DATABASE_LOCK_NAME = "tavelo-database";
