// The statement runner shared by the Node engine and the browser Worker: both drive the same
// official WebAssembly build through its object API.
import type { SqlArg, SqlResult, SqlRow, SqlStatement } from "./sqlite";

/** The parts of the WASM build's `oo1.DB` this runner uses. */
export interface WasmDb {
  exec(options: {
    sql: string;
    bind?: readonly SqlArg[] | undefined;
    rowMode: "object";
    returnValue: "resultRows";
  }): SqlRow[];
  exec(sql: string): unknown;
  changes(): number;
  selectValue(sql: string): unknown;
  /** The C API's last insert row id (no statement needed); set by the engine that opens the file. */
  lastRowid?: () => number | bigint;
}

function bindable(args: readonly SqlArg[] | undefined): SqlArg[] | undefined {
  if (!args || args.length === 0) return undefined;
  return args.map((value) => (typeof value === "boolean" ? (value ? 1 : 0) : value));
}

export function runStatement(db: WasmDb, sql: string, args?: readonly SqlArg[]): SqlResult {
  const rows = db.exec({ sql, bind: bindable(args), rowMode: "object", returnValue: "resultRows" });
  const changes = db.changes();
  const rowid = db.lastRowid ? db.lastRowid() : db.selectValue("SELECT last_insert_rowid()");
  return {
    rows: rows.map((row) => ({ ...row })),
    changes,
    lastInsertRowid: BigInt((rowid as number | bigint | undefined) ?? 0),
  };
}

export function runTransaction(db: WasmDb, statements: readonly SqlStatement[]): void {
  db.exec("BEGIN IMMEDIATE");
  try {
    for (const statement of statements) {
      db.exec({ sql: statement.sql, bind: bindable(statement.args), rowMode: "object", returnValue: "resultRows" });
    }
    db.exec("COMMIT");
  } catch (error) {
    db.exec("ROLLBACK");
    throw error;
  }
}
