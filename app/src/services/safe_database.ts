import type { SqlArg, SqliteConnection, SqlResult, SqlRow, SqlStatement } from "../platform/sqlite";

const TWO_POW_53 = 9007199254740992n;

export type DbValue = SqlArg | undefined | readonly DbValue[] | { readonly [key: string]: DbValue };
export type DbRowMap = Record<string, DbValue>;

/**
 * Integers above 2^53 become decimal text (integer-affinity columns store them as 64-bit
 * integers and compare "id = ?" numerically); lists and maps are normalised at every level.
 */
export function normalizeArg(value: DbValue): DbValue {
  if (typeof value === "bigint") return value > TWO_POW_53 ? value.toString() : value;
  if (typeof value === "number") return Number.isInteger(value) && value > 2 ** 53 ? BigInt(value).toString() : value;
  if (Array.isArray(value)) return value.map(normalizeArg);
  if (value !== null && typeof value === "object" && !(value instanceof Uint8Array)) {
    const out: Record<string, DbValue> = {};
    for (const [key, item] of Object.entries(value)) out[String(key)] = normalizeArg(item);
    return out;
  }
  return value;
}

function normalizeArgs(args: readonly DbValue[] | undefined): SqlArg[] {
  return (args ?? []).map((value) => {
    const normal = normalizeArg(value);
    if (normal === undefined) return null;
    if (typeof normal === "object" && normal !== null && !(normal instanceof Uint8Array)) {
      throw new TypeError("a list or map cannot be bound as an SQL argument");
    }
    return normal as SqlArg;
  });
}

function normalizeRow(row: DbRowMap): [string[], SqlArg[]] {
  const normal = normalizeArg(row) as DbRowMap;
  const columns = Object.keys(normal).filter((key) => normal[key] !== undefined);
  return [columns, normalizeArgs(columns.map((key) => normal[key]))];
}

/** Quotes an identifier (table and column names come from our own code, but never trust a key). */
export function quoteId(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

export interface QueryOptions {
  where?: string;
  whereArgs?: readonly DbValue[];
  orderBy?: string;
  limit?: number;
}

export type ConflictRule = "ignore" | "replace" | "abort";

/**
 * The statements every handle offers, with arguments made safe for 64-bit ids. Catches nothing:
 * an engine error reaches the caller.
 */
export abstract class SafeStatements {
  protected abstract run(sql: string, args?: readonly SqlArg[]): Promise<SqlResult>;

  async query(table: string, options: QueryOptions = {}): Promise<SqlRow[]> {
    let sql = `SELECT * FROM ${quoteId(table)}`;
    if (options.where) sql += ` WHERE ${options.where}`;
    if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
    if (options.limit !== undefined) sql += ` LIMIT ${Math.trunc(options.limit)}`;
    return (await this.run(sql, normalizeArgs(options.whereArgs))).rows;
  }

  async rawQuery(sql: string, args?: readonly DbValue[]): Promise<SqlRow[]> {
    return (await this.run(sql, normalizeArgs(args))).rows;
  }

  async execute(sql: string): Promise<void> {
    await this.run(sql);
  }

  async insert(table: string, row: DbRowMap): Promise<bigint> {
    const [columns, args] = normalizeRow(row);
    const sql = `INSERT INTO ${quoteId(table)} (${columns.map(quoteId).join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`;
    return (await this.run(sql, args)).lastInsertRowid;
  }

  /** UPDATE with the where clause fixed to "id = ?". */
  async update(table: string, row: DbRowMap, args: readonly DbValue[]): Promise<number> {
    const [columns, values] = normalizeRow(row);
    const sql = `UPDATE ${quoteId(table)} SET ${columns.map((c) => `${quoteId(c)} = ?`).join(", ")} WHERE id = ?`;
    return (await this.run(sql, [...values, ...normalizeArgs(args)])).changes;
  }

  async delete(table: string, where?: string, whereArgs?: readonly DbValue[]): Promise<number> {
    const sql = `DELETE FROM ${quoteId(table)}${where ? ` WHERE ${where}` : ""}`;
    return (await this.run(sql, normalizeArgs(whereArgs))).changes;
  }

  async rawUpdate(sql: string, args?: readonly DbValue[]): Promise<number> {
    return (await this.run(sql, normalizeArgs(args))).changes;
  }
}

/**
 * The statements of one open transaction. Valid only while its callback runs: a statement issued
 * after the callback returned (one it forgot to await) is refused instead of landing outside it.
 */
export class SafeTransaction extends SafeStatements {
  private open = true;

  constructor(private readonly connection: SqliteConnection) {
    super();
  }

  protected run(sql: string, args?: readonly SqlArg[]): Promise<SqlResult> {
    if (!this.open) return Promise.reject(new Error("the transaction has already ended"));
    return this.connection.run(sql, args);
  }

  /** @internal Called by `SafeDatabase.transaction` once the callback has settled. */
  end(): void {
    this.open = false;
  }
}

/**
 * The database handle. Statements go to the connection in the order they are issued; while a
 * callback transaction holds the connection, statements issued from outside it wait until it
 * has ended, so they neither join it nor see its uncommitted rows.
 */
export class SafeDatabase extends SafeStatements {
  /** The end of the queue of work waiting for the connection behind a transaction. */
  private tail: Promise<unknown> = Promise.resolve();
  /** Transactions and statements in that queue that have not finished yet. */
  private queued = 0;

  constructor(readonly connection: SqliteConnection) {
    super();
  }

  /** Runs at once when nothing waits behind a transaction, else behind everything queued so far. */
  private schedule<T>(work: () => Promise<T>): Promise<T> {
    if (this.queued === 0) return work();
    return this.enqueue(work);
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    this.queued += 1;
    const next = this.tail.then(work).finally(() => {
      this.queued -= 1;
    });
    this.tail = next.catch(() => undefined);
    return next;
  }

  protected run(sql: string, args?: readonly SqlArg[]): Promise<SqlResult> {
    return this.schedule(() => this.connection.run(sql, args));
  }

  /**
   * Runs `work` in one transaction (for read-then-write work): committed when it resolves,
   * rolled back when it throws, and the error raised again. Inside, use only `tx`: a statement
   * on this handle would wait for the transaction to end, which waits for the callback.
   */
  transaction<T>(work: (tx: SafeTransaction) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      const tx = new SafeTransaction(this.connection);
      await this.connection.run("BEGIN IMMEDIATE");
      let result: T;
      try {
        result = await work(tx);
      } catch (error) {
        tx.end();
        // A failed statement may already have ended the transaction; the first error is the one to raise.
        await this.connection.run("ROLLBACK").catch(() => undefined);
        throw error;
      }
      tx.end();
      try {
        await this.connection.run("COMMIT");
      } catch (error) {
        await this.connection.run("ROLLBACK").catch(() => undefined);
        throw error;
      }
      return result;
    });
  }

  batch(): SafeBatch {
    return new SafeBatch((statements) => this.schedule(() => this.connection.transaction(statements)));
  }
}

/** Queued inserts committed in one transaction. */
export class SafeBatch {
  private readonly statements: SqlStatement[] = [];

  constructor(private readonly runAll: (statements: readonly SqlStatement[]) => Promise<void>) {}

  insert(table: string, row: DbRowMap, conflict: ConflictRule = "abort"): void {
    const [columns, args] = normalizeRow(row);
    const verb = conflict === "abort" ? "INSERT" : `INSERT OR ${conflict.toUpperCase()}`;
    this.statements.push({
      sql: `${verb} INTO ${quoteId(table)} (${columns.map(quoteId).join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
      args,
    });
  }

  get length(): number {
    return this.statements.length;
  }

  async commit(): Promise<void> {
    await this.runAll(this.statements);
  }
}
