/*
 * Keeps JSON values by key in the settings table and orders dotted version texts. Writes store the
 * value as text with the clock's seconds; reads parse that text again. Nothing is cached here, so
 * each read queries the database. The version comparison uses no stored state.
 */
import { parseJson, stringifyJson } from "@tavelo/protocol";
import { type Clock, nowSeconds } from "../clock";
import type { Db } from "../store/db";
import { isUniqueViolation } from "../store/errors";

/** Operator-set values kept in storage (notice interval, upgrade offer), as JSON. */
export class SettingsStore {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async get<T>(key: string, fallback: T): Promise<T> {
    const row = await this.db.selectFrom("settings").select("value").where("key", "=", key).executeTakeFirst();
    if (!row) return fallback;
    try {
      // The cast checks nothing at run time: parsed JSON of another shape reaches the caller as
      // is. The fallback covers only a missing row or a parse failure.
      return parseJson(row.value) as T;
    } catch {
      return fallback;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    const text = stringifyJson(value);
    const now = nowSeconds(this.clock);
    const updated = await this.db
      .updateTable("settings")
      .set({ value: text, update_time: now })
      .where("key", "=", key)
      .executeTakeFirst();
    if (updated.numUpdatedRows > 0n) return;
    // No row had the key, so insert one. If another writer inserts it first, the unique violation
    // leads to a second update and this call's value wins.
    try {
      await this.db.insertInto("settings").values({ key, value: text, update_time: now }).execute();
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      await this.db.updateTable("settings").set({ value: text, update_time: now }).where("key", "=", key).execute();
    }
  }

  async remove(key: string): Promise<void> {
    await this.db.deleteFrom("settings").where("key", "=", key).execute();
  }
}

export const SettingKeys = {
  NOTICE_INTERVAL: "notice_interval",
  UPGRADE_OFFER: "upgrade_offer",
} as const;

export interface UpgradeOffer {
  version: string;
  title: string;
  content: string;
}

/** Compares dotted version texts by their numeric parts ("1.0.10" > "1.0.9"); missing parts count 0. */
export function compareVersions(a: string, b: string): number {
  // A part without leading digits counts as 0, so "1.x.3" becomes [1, 0, 3].
  const parts = (v: string) => v.split(".").map((p) => Number.parseInt(p, 10) || 0);
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d > 0 ? 1 : -1;
  }
  return 0;
}
