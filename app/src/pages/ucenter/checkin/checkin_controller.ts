// The daily check-in: the seven-day strip of rewards, the streak, and the check-in request whose
// answer brings the new wallet and statistics.

import type { User } from "../../../models/user";
import { UserStat } from "../../../models/user_stat";
import { errorText } from "../../../utils/request_failure";
import { SnapshotStore } from "../snapshot_store";

export const DEFAULT_REWARDS: readonly number[] = [20, 20, 20, 30, 30, 30, 50];
export const STRIP_DAYS = 7;
export const LOGIN_ROUTE = "app://passport/login";

export type TileState = "done" | "next" | "plain";

export interface DayTile {
  day: number;
  /** Absent when the server's list has no value for this day (the tile shows no "+" line). */
  reward: number | undefined;
  state: TileState;
}

export interface StreakView {
  continueDays: number;
  signedToday: boolean;
  tiles: DayTile[];
}

/** Whether the last check-in fell on today's local date. */
export function isSignedToday(lastCheckinTime: number, now: Date): boolean {
  if (lastCheckinTime === 0) return false;
  const last = new Date(lastCheckinTime * 1000);
  return (
    last.getFullYear() === now.getFullYear() && last.getMonth() === now.getMonth() && last.getDate() === now.getDate()
  );
}

/** The strip as the statistics describe it: done days, the next day (when not signed today), the rest. */
export function streakView(
  stat: Pick<UserStat, "continueDays" | "lastCheckinTime">,
  rewards: readonly number[],
  now: Date,
): StreakView {
  const signedToday = isSignedToday(stat.lastCheckinTime, now);
  const tiles = Array.from({ length: STRIP_DAYS }, (_, i): DayTile => {
    const day = i + 1;
    const state: TileState =
      stat.continueDays >= day ? "done" : !signedToday && day === stat.continueDays + 1 ? "next" : "plain";
    return { day, reward: rewards[i], state };
  });
  return { continueDays: stat.continueDays, signedToday, tiles };
}

type Answer = { msg?: string | undefined; data?: unknown };

export interface CheckInPorts {
  account: {
    readonly data: User | undefined;
    /** Takes a new wallet (a JSON object) and saves the account. */
    updateUserInfo(wallet?: unknown): Promise<void>;
  };
  stats: {
    readonly userStat: UserStat;
    /** Puts new statistics in place, caches them and tells whoever shows them. */
    replaceUserStat(stat: UserStat): Promise<void>;
  };
  api: { info(): Promise<Answer>; check(stat: UserStat): Promise<Answer> };
  analytics: { logEvent(name: string): void };
  sound: { playCoin(): void };
  ui: {
    toast(text: string): void;
    /** The "sign in first" box; true when the user chose to sign in. */
    confirmLogin(): Promise<boolean>;
    showReward(title: string, diamond: number): void;
    navigateTo(url: string): void;
  };
  /** Local midnight of today, in Unix seconds. */
  todayStart(): number;
  now(): Date;
}

export interface CheckInSnapshot {
  rewards: readonly number[];
  checking: boolean;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const isFilled = (value: unknown): value is Record<string, unknown> => isObject(value) && Object.keys(value).length > 0;
const whole = (value: unknown): number => (typeof value === "number" && Number.isInteger(value) ? value : 0);

export class CheckInController {
  private readonly store = new SnapshotStore<CheckInSnapshot>({ rewards: DEFAULT_REWARDS, checking: false });
  private disposed = false;

  constructor(private readonly ports: CheckInPorts) {}

  subscribe = this.store.subscribe;
  getSnapshot = this.store.getSnapshot;

  view(stat: UserStat = this.ports.stats.userStat): StreakView {
    return streakView(stat, this.store.getSnapshot().rewards, this.ports.now());
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Loads the server's rewards once; a failure keeps the defaults. */
  async loadRewards(): Promise<void> {
    this.disposed = false;
    try {
      const answer = await this.ports.api.info();
      const rewards = isObject(answer.data) ? answer.data.rewards : undefined;
      if (!this.disposed && Array.isArray(rewards) && rewards.length > 0) {
        this.store.set({ rewards: rewards.filter((r): r is number => typeof r === "number") });
      }
    } catch (error) {
      console.log("checkin info error:", errorText(error));
    }
  }

  async checkIn(): Promise<void> {
    const { ports } = this;
    if (!ports.account.data) {
      if (await ports.ui.confirmLogin()) ports.ui.navigateTo(LOGIN_ROUTE);
      return;
    }
    if (ports.todayStart() < ports.stats.userStat.lastCheckinTime) {
      ports.ui.toast("今天已经签到过了哦");
      return;
    }
    // One request at a time: a second tap while the first is on its way sends nothing.
    if (this.store.getSnapshot().checking) return;
    ports.analytics.logEvent("tap_checkin");
    this.store.set({ checking: true });
    let answer: Answer;
    try {
      answer = await ports.api.check(ports.stats.userStat);
    } catch (error) {
      ports.ui.toast(errorText(error));
      return;
    } finally {
      this.store.set({ checking: false });
    }
    const data = answer.data;
    if (!isFilled(data)) {
      ports.ui.toast("网络不畅通，请稍后再试");
      return;
    }
    try {
      if (isFilled(data.wallet)) await ports.account.updateUserInfo(data.wallet);
      if (isFilled(data.user_stat)) await ports.stats.replaceUserStat(UserStat.fromJson(data.user_stat));
    } catch (error) {
      // The reward is granted on the server; the next refresh brings what could not be read.
      console.log("checkin answer error:", errorText(error));
    }
    ports.sound.playCoin();
    ports.ui.showReward(answer.msg || "签到成功！", whole(data.diamond));
  }
}
