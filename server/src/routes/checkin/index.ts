/*
 * Serves the reward list and the daily check-in, which pays candy for a streak of days. One
 * transaction reads the user's stats, works out the streak and reward, inserts the check-in,
 * updates the stats and credits the wallet, so these are saved together or not at all. A repeated
 * check-in is caught twice: by the last recorded day, and by the unique index when two requests
 * race. Both end in the same already_checked_in error.
 */
import { ApiPaths } from "@tavelo/protocol";
import { checkinSchemas } from "@tavelo/protocol/api";
import { nowSeconds } from "../../clock";
import type { RouteModule } from "../../context";
import { DomainError } from "../../errors";
import { ok } from "../../gate/envelope";
import { localDay } from "../../services/days";
import { WalletKind, walletRecord } from "../../services/wallet";
import { inTransaction } from "../../store/db";
import { isUniqueViolation } from "../../store/errors";
import { num } from "../../store/ints";
import { requestOf } from "../wire";

/**
 * Daily check-in. The day is judged in the server's time zone; a streak continues when
 * yesterday was checked in and restarts at 1 otherwise. Day n of a streak earns the n-th
 * reward; from day 8 on the streak keeps earning the day-7 reward.
 */
export function rewardFor(streak: number, rewards: readonly number[]): number {
  // The cap is the length of the list. With seven rewards, streak 3 reads index 2 and streak 10
  // reads index 6, the last one. An empty list gives index -1, which holds nothing, so the reward
  // is 0.
  return rewards[Math.min(streak, rewards.length) - 1] ?? 0;
}

export const checkinRoutes: RouteModule = {
  name: "checkin",
  register(api, ctx) {
    const { wallet } = ctx.services;
    const { checkinRewards, timeZone } = ctx.config;

    api.post(ApiPaths.checkin.info, { auth: "optional" }, async () => ok({ rewards: checkinRewards }));

    api.post(ApiPaths.checkin.check, { auth: "user", fields: requestOf(checkinSchemas.check) }, async (req) => {
      const { user } = req;
      const now = nowSeconds(ctx.clock);
      // This is a day number, not a timestamp, so yesterday is simply today - 1 in the configured
      // time zone.
      const today = localDay(ctx.clock.now(), timeZone);
      const already = () => new DomainError("already_checked_in");
      const check = () =>
        inTransaction(ctx.db, async (tx) => {
          let stat = await tx.selectFrom("user_stats").selectAll().where("user_id", "=", user.id).executeTakeFirst();
          // A first check-in starts from a row of zeros, so the later update has a row to change.
          // It is read back to give the rest of the code the same shape as an existing row.
          if (!stat) {
            await tx
              .insertInto("user_stats")
              .values({
                user_id: user.id,
                total_days: 0,
                continue_days: 0,
                continue_days_max: 0,
                last_checkin_time: 0,
                last_checkin_day: 0,
              })
              .execute();
            stat = await tx
              .selectFrom("user_stats")
              .selectAll()
              .where("user_id", "=", user.id)
              .executeTakeFirstOrThrow();
          }
          const lastDay = num(stat.last_checkin_day);
          if (lastDay === today) throw already();
          // With 4 days so far and last day 99, checking in on day 100 gives 5; with last day 98
          // it gives 1. The equal case has already thrown above.
          const streak = lastDay === today - 1 ? num(stat.continue_days) + 1 : 1;
          const reward = rewardFor(streak, checkinRewards);
          // The unique (user, day) index refuses a second check-in racing this one.
          await tx
            .insertInto("checkins")
            .values({ user_id: user.id, day: today, time: now, reward, continue_days: streak })
            .execute();
          const totalDays = num(stat.total_days) + 1;
          // The record only grows: a best of 9 stays 9 when the current streak is 5.
          const maxStreak = Math.max(num(stat.continue_days_max), streak);
          await tx
            .updateTable("user_stats")
            .set({
              total_days: totalDays,
              continue_days: streak,
              continue_days_max: maxStreak,
              last_checkin_time: now,
              last_checkin_day: today,
            })
            .where("user_id", "=", user.id)
            .execute();
          // The credit runs on the same transaction, so if it fails the check-in is undone and the
          // user can try again. A reward of 0 makes no wallet change and just reads the current
          // wallet.
          const after =
            reward > 0
              ? await wallet.change(tx, user.id, {
                  kind: WalletKind.CANDY,
                  amount: reward,
                  title: "每日签到",
                  note: `连续签到第${streak}天`,
                })
              : await wallet.get(user.id, tx);
          return { reward, streak, totalDays, maxStreak, wallet: after };
        });
      let result: Awaited<ReturnType<typeof check>>;
      try {
        result = await check();
      } catch (error) {
        // This catch sits outside the transaction, so the losing request's writes are already
        // rolled back when it is told that the day is taken.
        if (isUniqueViolation(error)) throw already();
        throw error;
      }
      // The chat counters come from the request and are echoed back, with 0 for missing ones; this
      // handler does not store them. The check-in figures come from the transaction's result
      // instead.
      const sent = req.fields.user_stat;
      // The candy reward is reported under diamond, while coin and energy are fixed at 0.
      return ok(
        {
          coin: 0,
          energy: 0,
          diamond: result.reward,
          wallet: walletRecord(result.wallet),
          user_stat: {
            user_id: num(user.id),
            total_days: result.totalDays,
            total_chat_count: sent.total_chat_count ?? 0,
            continue_days: result.streak,
            continue_days_max: result.maxStreak,
            last_checkin_time: now,
            month_chat_count: sent.month_chat_count ?? 0,
            week_chat_count: sent.week_chat_count ?? 0,
            today_chat_count: sent.today_chat_count ?? 0,
            last_chat_time: sent.last_chat_time ?? 0,
            sync: sent.sync ?? 0,
          },
        },
        `签到成功！已连续签到${result.streak}天`,
      );
    });
  },
};
