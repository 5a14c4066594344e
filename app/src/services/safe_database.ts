import type { SqlArg, SqliteConnection, SqlRow, SqlStatement } from "../platform/sqlite";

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

/** Every call that reaches the engine, with arguments made safe for 64-bit ids. Catches nothing. */
export class SafeDatabase {
  constructor(readonly connection: SqliteConnection) {}

  async query(table: string, options: QueryOptions = {}): Promise<SqlRow[]> {
    let sql = `SELECT * FROM ${quoteId(table)}`;
    if (options.where) sql += ` WHERE ${options.where}`;
    if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
    if (options.limit !== undefined) sql += ` LIMIT ${Math.trunc(options.limit)}`;
    return (await this.connection.run(sql, normalizeArgs(options.whereArgs))).rows;
  }

  async rawQuery(sql: string, args?: readonly DbValue[]): Promise<SqlRow[]> {
    return (await this.connection.run(sql, normalizeArgs(args))).rows;
  }

  async execute(sql: string): Promise<void> {
    await this.connection.run(sql);
  }

  async insert(table: string, row: DbRowMap): Promise<bigint> {
    const [columns, args] = normalizeRow(row);
    const sql = `INSERT INTO ${quoteId(table)} (${columns.map(quoteId).join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`;
    return (await this.connection.run(sql, args)).lastInsertRowid;
  }

  /** UPDATE with the where clause fixed to "id = ?". */
  async update(table: string, row: DbRowMap, args: readonly DbValue[]): Promise<number> {
    const [columns, values] = normalizeRow(row);
    const sql = `UPDATE ${quoteId(table)} SET ${columns.map((c) => `${quoteId(c)} = ?`).join(", ")} WHERE id = ?`;
    return (await this.connection.run(sql, [...values, ...normalizeArgs(args)])).changes;
  }

  async delete(table: string, where?: string, whereArgs?: readonly DbValue[]): Promise<number> {
    const sql = `DELETE FROM ${quoteId(table)}${where ? ` WHERE ${where}` : ""}`;
    return (await this.connection.run(sql, normalizeArgs(whereArgs))).changes;
  }

  async rawUpdate(sql: string, args?: readonly DbValue[]): Promise<number> {
    return (await this.connection.run(sql, normalizeArgs(args))).changes;
  }

  /** Statements run in one transaction. */
  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    await this.connection.transaction(statements);
  }

  batch(): SafeBatch {
    return new SafeBatch(this.connection);
  }
}

/** Queued inserts committed in one transaction. */
export class SafeBatch {
  private readonly statements: SqlStatement[] = [];

  constructor(private readonly connection: SqliteConnection) {}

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
    await this.connection.transaction(this.statements);
  }
}
