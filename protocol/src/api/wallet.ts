/** Balances, their records and the daily check-in. */
import { z } from "zod/mini";
import { endpoint, withData } from "./endpoint";
import { int, record, wireId } from "./fields";
import { userStatRecord, walletEntryRecord, walletRecord } from "./records";

/** The most coins one change may move either way. */
export const WALLET_MAX_CHANGE = 1_000_000_000;

const kindField = z.union([z.literal(1), z.literal(2), z.literal(3)]);
const counter = () => z.nullish(int(0, Number.MAX_SAFE_INTEGER));

export const walletSchemas = {
  info: endpoint({}, withData(walletRecord)),
  record_list: endpoint(
    { limit: z.nullish(int(1, 1000)), offset: z.nullish(int(0, 1_000_000)), type: z.nullish(kindField) },
    withData(z.array(walletEntryRecord)),
  ),
};

export const checkinSchemas = {
  info: endpoint({}, withData(record({ rewards: z.array(z.int()) }))),
  // The app's statistics record; the server keeps the check-in fields, the rest is the app's own.
  check: endpoint(
    {
      user_stat: z.object({
        user_id: z.nullish(wireId()),
        total_days: counter(),
        total_chat_count: counter(),
        continue_days: counter(),
        continue_days_max: counter(),
        last_checkin_time: counter(),
        month_chat_count: counter(),
        week_chat_count: counter(),
        today_chat_count: counter(),
        last_chat_time: counter(),
        sync: counter(),
      }),
    },
    withData(
      record({
        coin: z.int(),
        energy: z.int(),
        diamond: z.int(),
        wallet: walletRecord,
        user_stat: userStatRecord,
      }),
    ),
  ),
};
