/*
 * Holds a pair of token strings and converts it to and from the JSON map kept in the cache.
 * Saving, loading, clearing and checking all use one fixed key, and fromJson must read the same
 * field names that toJson writes.
 */
import { asMap, type JsonMap, reqStr } from "../utils/json_fields";
import type { RecordCache } from "./cache";

const CACHE_KEY = "user_token";

export class UserToken {
  constructor(
    public accessToken: string,
    public refreshToken: string,
  ) {}

  static fromJson(value: unknown): UserToken {
    const map = asMap(value, "token");
    return new UserToken(reqStr(map, "access_token"), reqStr(map, "refresh_token"));
  }

  toJson(): JsonMap {
    return { access_token: this.accessToken, refresh_token: this.refreshToken };
  }

  /** Never print the token's values: this names the record only. */
  toString(): string {
    return "UserToken(***)";
  }

  static saveCache(cache: RecordCache, token: UserToken): Promise<void> {
    return cache.saveJson(CACHE_KEY, token.toJson());
  }

  static loadCache(cache: RecordCache): UserToken | undefined {
    // fromJson is passed unbound, which works because it names UserToken rather than relying on a
    // this value.
    return cache.loadJson(CACHE_KEY, UserToken.fromJson);
  }

  static clearCache(cache: RecordCache): Promise<void> {
    return cache.removeKey(CACHE_KEY);
  }

  /** Whether a record is stored, readable or not. */
  static isCached(cache: RecordCache): boolean {
    return cache.isStored(CACHE_KEY);
  }
}
