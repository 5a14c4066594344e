import type { Selectable } from "kysely";
import { type Clock, nowSeconds } from "../clock";
import { DomainError } from "../errors";
import type { Db, Tx } from "../store/db";
import { inTransaction } from "../store/db";
import { num } from "../store/ints";
import type { WalletsTable } from "../store/schema";

/** Balance kinds as the app numbers them in wallet records. */
export const WalletKind = { COIN: 1, ENERGY: 2, CANDY: 3 } as const;
export type WalletKindValue = (typeof WalletKind)[keyof typeof WalletKind];

/** The column of each kind; a fixed table, so no request text ever names a column. */
const COLUMN = { 1: "coin", 2: "energy", 3: "diamond" } as const satisfies Record<WalletKindValue, string>;

export const KIND_NAMES: Record<WalletKindValue, string> = { 1: "美金", 2: "体力", 3: "糖果" };

/** The largest single change, far below where a 64-bit balance could overflow. */
export const MAX_CHANGE = 1_000_000_000;

export interface WalletChange {
  kind: WalletKindValue;
  /** Positive adds, negative takes away. */
  amount: number;
  title: string;
  note?: string;
}

export type WalletRow = Selectable<WalletsTable>;

/** The `Wallet` record the app reads. */
export function walletRecord(row: WalletRow) {
  return {
    id: num(row.id),
    user_id: num(row.user_id),
    coin: num(row.coin),
    energy: num(row.energy),
    diamond: num(row.diamond),
    update_time: num(row.update_time),
  };
}

/**
 * The three balances of an account. Every change happens in the caller's transaction
 * together with its wallet record; a change that would take a balance below zero is
 * refused and changes nothing.
 */
export class WalletService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** Creates the empty wallet of a new account. */
  async open(tx: Tx, userId: bigint): Promise<void> {
    await tx
      .insertInto("wallets")
      .values({ user_id: userId, coin: 0, energy: 0, diamond: 0, update_time: nowSeconds(this.clock) })
      .execute();
  }

  async get(userId: bigint, tx?: Tx): Promise<WalletRow> {
    const row = await (tx ?? this.db)
      .selectFrom("wallets")
      .selectAll()
      .where("user_id", "=", userId)
      .executeTakeFirst();
    if (!row) throw new DomainError("not_found", "钱包不存在");
    return row;
  }

  /** Applies one change and writes its record, inside `tx`. Returns the wallet after the change. */
  async change(tx: Tx, userId: bigint, change: WalletChange): Promise<WalletRow> {
    const column = COLUMN[change.kind];
    if (!column) throw new DomainError("invalid_field", "钱包类型不正确");
    if (!Number.isSafeInteger(change.amount) || change.amount === 0 || Math.abs(change.amount) > MAX_CHANGE) {
      throw new DomainError("invalid_field", "金额不正确");
    }
    const now = nowSeconds(this.clock);
    const amount = BigInt(change.amount);
    let update = tx
      .updateTable("wallets")
      .set((eb) => ({ [column]: eb(column, "+", amount), update_time: now }))
      .where("user_id", "=", userId);
    if (amount < 0n) update = update.where(column, ">=", -amount);
    const result = await update.executeTakeFirst();
    if (result.numUpdatedRows === 0n) {
      await this.get(userId, tx);
      throw new DomainError("balance_short", `${KIND_NAMES[change.kind]}余额不足`);
    }
    const wallet = await this.get(userId, tx);
    await tx
      .insertInto("wallet_records")
      .values({
        user_id: userId,
        type: change.kind,
        amount,
        balance: wallet[column],
        title: change.title,
        note: change.note ?? "",
        time: now,
      })
      .execute();
    return wallet;
  }

  /** One change in its own transaction. */
  apply(userId: bigint, change: WalletChange): Promise<WalletRow> {
    return inTransaction(this.db, (tx) => this.change(tx, userId, change));
  }

  /** Records of an account, newest first. */
  async records(userId: bigint, options: { kind?: number; limit: number; offset: number }) {
    let query = this.db
      .selectFrom("wallet_records")
      .select(["id", "type", "title", "time", "amount", "note"])
      .where("user_id", "=", userId);
    if (options.kind !== undefined) query = query.where("type", "=", BigInt(options.kind));
    const rows = await query.orderBy("id", "desc").limit(options.limit).offset(options.offset).execute();
    return rows.map((r) => ({
      id: num(r.id),
      type: num(r.type),
      title: r.title,
      time: num(r.time),
      amount: num(r.amount),
      note: r.note,
    }));
  }
}
