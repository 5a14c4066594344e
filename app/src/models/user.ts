/*
 * Carries an account and its nested Profile between JSON and a single cached record. The cache
 * helpers are static and receive the RecordCache from the caller; loadCache decodes with the same
 * fromJson as any other source, so whatever toJson writes must stay readable there. A cached
 * record that fails to decode is dropped by RecordCache and reads as absent.
 */
import { asMap, type JsonMap, optInt, optStr, reqId, reqInt, reqStr } from "../utils/json_fields";
import type { RecordCache } from "./cache";
import { Profile } from "./user_profile";

const CACHE_KEY = "user";

/** `invited_by`: an integer, or decimal text that is parsed (null when it does not parse). */
function readInvitedBy(map: JsonMap): bigint | null {
  const value = map.invited_by;
  if (value === undefined || value === null) return null;
  // The pattern is tested first because BigInt throws on text such as "abc" and turns "" into 0n.
  // Here " 42 " gives 42n, while "", "4.5" and "abc" give null.
  if (typeof value === "string") return /^-?\d+$/.test(value.trim()) ? BigInt(value.trim()) : null;
  // The integer test keeps BigInt from throwing a RangeError on a fraction; 1.5 falls through to
  // the TypeError below and fails the whole user.
  if (typeof value === "bigint" || (typeof value === "number" && Number.isInteger(value))) return BigInt(value);
  throw new TypeError('"invited_by" must be an integer');
}

export class User {
  constructor(
    public id: bigint,
    public phoneNumber: string | null,
    public role: number,
    public vocLimit: number,
    public invitedBy: bigint | null,
    public time: number,
    public status: number,
    public roleName: string,
    public profile: Profile,
  ) {}

  static fromJson(value: unknown): User {
    const map = asMap(value, "user");
    return new User(
      reqId(map, "id"),
      optStr(map, "phone_number"),
      reqInt(map, "role"),
      optInt(map, "voc_limit", 1000),
      readInvitedBy(map),
      reqInt(map, "time"),
      reqInt(map, "status"),
      reqStr(map, "role_name"),
      Profile.fromJson(map.profile),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      phone_number: this.phoneNumber,
      role: this.role,
      voc_limit: this.vocLimit,
      invited_by: this.invitedBy,
      time: this.time,
      status: this.status,
      role_name: this.roleName,
      profile: this.profile.toJson(),
    };
  }

  static saveCache(cache: RecordCache, user: User): Promise<void> {
    return cache.saveJson(CACHE_KEY, user.toJson());
  }

  static loadCache(cache: RecordCache): User | undefined {
    // fromJson can be passed unbound because it names the class instead of using `this`.
    return cache.loadJson(CACHE_KEY, User.fromJson);
  }

  static clearCache(cache: RecordCache): Promise<void> {
    return cache.removeKey(CACHE_KEY);
  }

  /** Whether a record is stored, readable or not. */
  static isCached(cache: RecordCache): boolean {
    // This can be true while loadCache still returns undefined, namely for a damaged record that
    // has not been removed yet.
    return cache.isStored(CACHE_KEY);
  }
}
