/*
 * Counts the messages a user sends per day, week, month and in total, and caches the counts as one
 * JSON record. Each counted message first passes through checkResetTodayData, which compares
 * lastChatTime with the current periods and zeroes the counts that have expired. lastChatTime is
 * therefore the state both methods depend on: the check reads it, and incrChatCount moves it
 * forward afterwards.
 */
import { asMap, type JsonMap, optInt, reqId } from "../utils/json_fields";
import { TimeUtil } from "../utils/time_util";
import type { RecordCache } from "./cache";

const CACHE_KEY = "user_stat";

export class UserStat {
  constructor(
    public userId: bigint,
    public totalDays = 0,
    public totalChatCount = 0,
    public continueDays = 0,
    public continueDaysMax = 0,
    public lastCheckinTime = 0,
    public monthChatCount = 0,
    public weekChatCount = 0,
    public todayChatCount = 0,
    public lastChatTime = 0,
    public sync = 0,
  ) {}

  static fromJson(value: unknown): UserStat {
    const map = asMap(value, "user stat");
    // Ten of the arguments are plain numbers matched by position, so this order must follow the
    // constructor's.
    return new UserStat(
      reqId(map, "user_id"),
      optInt(map, "total_days", 0),
      optInt(map, "total_chat_count", 0),
      optInt(map, "continue_days", 0),
      optInt(map, "continue_days_max", 0),
      optInt(map, "last_checkin_time", 0),
      optInt(map, "month_chat_count", 0),
      optInt(map, "week_chat_count", 0),
      optInt(map, "today_chat_count", 0),
      optInt(map, "last_chat_time", 0),
      optInt(map, "sync", 0),
    );
  }

  toJson(): JsonMap {
    return {
      user_id: this.userId,
      total_days: this.totalDays,
      total_chat_count: this.totalChatCount,
      continue_days: this.continueDays,
      continue_days_max: this.continueDaysMax,
      last_checkin_time: this.lastCheckinTime,
      month_chat_count: this.monthChatCount,
      week_chat_count: this.weekChatCount,
      today_chat_count: this.todayChatCount,
      last_chat_time: this.lastChatTime,
      sync: this.sync,
    };
  }

  static loadCache(cache: RecordCache): UserStat | undefined {
    return cache.loadJson(CACHE_KEY, UserStat.fromJson);
  }

  saveCache(cache: RecordCache): Promise<void> {
    return cache.saveJson(CACHE_KEY, this.toJson());
  }

  /** Removes the cached statistics (`CommonState.clearUserStat` also puts fresh ones in place). */
  static clearCache(cache: RecordCache): Promise<void> {
    return cache.removeKey(CACHE_KEY);
  }

  /** Counts one message the user sent; true when a new day restarted the counts first. */
  incrChatCount(cache: RecordCache): boolean {
    // This must run before lastChatTime is renewed, or the old counts would look current and never
    // restart. With 12 today and 30 this week, a first message the next day in the same week turns
    // 12 into 0 and then 1, and 30 into 31.
    const restarted = this.checkResetTodayData(cache);
    this.totalChatCount += 1;
    this.monthChatCount += 1;
    this.weekChatCount += 1;
    this.todayChatCount += 1;
    this.lastChatTime = TimeUtil.getTimestamp();
    // Set for every counted message; a restart alone leaves this field as it was.
    this.sync = 1;
    void this.saveCache(cache);
    return restarted;
  }

  /**
   * Restarts the day, week and month counts when the last message lies before them; true when
   * it did (whoever shows the statistics is then told).
   */
  checkResetTodayData(cache: RecordCache): boolean {
    // Zero means no message has been counted yet and is treated as a new day. Since lastChatTime
    // is not changed here, each call until the next counted message restarts the day count and
    // returns true again.
    if (this.lastChatTime !== 0 && TimeUtil.isCurrentDay(this.lastChatTime)) return false;
    console.log("新的一天，重置今日数据");
    console.log(`updateTime=${this.lastChatTime}`);
    this.todayChatCount = 0;
    // Week and month are tested separately because a week can span two months: after a message on
    // the 31st, the 1st may keep the week count yet clear the month count.
    if (!TimeUtil.isCurrentWeek(this.lastChatTime)) this.weekChatCount = 0;
    if (!TimeUtil.isCurrentMonth(this.lastChatTime)) this.monthChatCount = 0;
    // When called from incrChatCount the record is saved twice, here with the restarted counts and
    // there with the new message added.
    void this.saveCache(cache);
    return true;
  }
}
