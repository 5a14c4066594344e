/*
 * Turns a wallet record into a typed object and back, and keeps it in the cache under one fixed
 * key.
 */
import { asMap, type JsonMap, reqId, reqInt } from "../utils/json_fields";
import type { RecordCache } from "./cache";

const CACHE_KEY = "wallet";

export class Wallet {
  constructor(
    public id: bigint,
    public userId: bigint,
    public coin: number,
    public energy: number,
    public diamond: number,
    public updateTime: number,
  ) {}

  static fromJson(value: unknown): Wallet {
    const map = asMap(value, "wallet");
    // The last four arguments are all numbers, so swapping two would still compile; keep them in
    // the constructor's order.
    return new Wallet(
      reqId(map, "id"),
      reqId(map, "user_id"),
      reqInt(map, "coin"),
      reqInt(map, "energy"),
      reqInt(map, "diamond"),
      reqInt(map, "update_time"),
    );
  }

  toJson(): JsonMap {
    // Both ids stay bigint in this map, a type JSON.stringify throws on by itself.
    return {
      id: this.id,
      user_id: this.userId,
      coin: this.coin,
      energy: this.energy,
      diamond: this.diamond,
      update_time: this.updateTime,
    };
  }

  static saveCache(cache: RecordCache, wallet: Wallet): Promise<void> {
    return cache.saveJson(CACHE_KEY, wallet.toJson());
  }

  static loadCache(cache: RecordCache): Wallet | undefined {
    return cache.loadJson(CACHE_KEY, Wallet.fromJson);
  }

  static clearCache(cache: RecordCache): Promise<void> {
    return cache.removeKey(CACHE_KEY);
  }
}
