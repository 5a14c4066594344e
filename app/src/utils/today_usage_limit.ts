/*
 * Limits an action to one use per local day and user, keeping the count as JSON in the preference
 * store. canUse reads today's count into todayCount, and incrUsageCount raises that number and
 * writes it back, so canUse has to run first for stored uses to be counted.
 */
import { parseJson, stringifyJson } from "@tavelo/protocol";
import type { AppSession } from "../states/app_session";
import { TimeUtil } from "./time_util";

/** A once-a-day allowance per user, counted in the preference store by local day. */
export class TodayUsageLimit {
  readonly key: string;
  todayCount = 0;
  private readonly counts: Record<string, number> = {};

  constructor(
    name: string,
    private readonly session: Pick<AppSession, "currentUid" | "prefs">,
  ) {
    this.key = `usage:${name}_${session.currentUid}`;
  }

  canUse(): boolean {
    let stored: Record<string, unknown> = {};
    try {
      const parsed = parseJson(this.session.prefs?.getString(this.key) ?? "{}");
      if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) stored = parsed as Record<string, unknown>;
    } catch (error) {
      console.log("TodayUsageLimit: unreadable count, starting from 0:", error);
    }
    // Entries are keyed by local midnight, so after a day change no entry matches and the count is
    // 0 again.
    const value = stored[String(TimeUtil.getTodayTimestamp())];
    this.todayCount = typeof value === "number" ? value : 0;
    console.log(`今天 usageCount=${this.todayCount}`);
    return this.todayCount < 1;
  }

  async incrUsageCount(): Promise<void> {
    this.todayCount += 1;
    this.counts[String(TimeUtil.getTodayTimestamp())] = this.todayCount;
    await (this.session.prefs?.setString(this.key, stringifyJson(this.counts)) ?? Promise.resolve());
  }
}
