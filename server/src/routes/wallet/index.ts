/*
 * Shows users their wallet balance and change records, and lets staff accounts raise or lower a
 * balance. The reading endpoints use the caller's own id, while the two adjusting endpoints take
 * the target account from the request and therefore check the caller's role first. Balances leave
 * through walletRecord in both cases, so they share one shape.
 */
import { ApiPaths } from "@tavelo/protocol";
import { walletSchemas } from "@tavelo/protocol/api";
import { z } from "zod";
import type { RouteModule } from "../../context";
import { DomainError } from "../../errors";
import { ok } from "../../gate/envelope";
import { idField, text } from "../../gate/fields";
import { MAX_CHANGE, type WalletKindValue, walletRecord } from "../../services/wallet";
import { num } from "../../store/ints";
import { requestOf } from "../wire";

/** The record page promises "only the latest 50": that is the most one answer holds. */
export const RECORD_PAGE_MAX = 50;

const kindField = z.union([z.literal(1), z.literal(2), z.literal(3)]);

export const walletRoutes: RouteModule = {
  name: "wallet",
  register(api, ctx) {
    const { wallet } = ctx.services;
    const paths = ApiPaths.wallet;

    api.post(paths.info, { auth: "user" }, async ({ user }) => ok(walletRecord(await wallet.get(user.id))));

    api.post(
      paths.record_list,
      {
        auth: "user",
        fields: requestOf(walletSchemas.record_list),
      },
      async ({ fields, user }) => {
        // A null type is passed on as undefined. The limit is capped rather than refused: 80
        // becomes 50, 20 stays 20, and a missing one becomes 50.
        const records = await wallet.records(user.id, {
          kind: fields.type ?? undefined,
          limit: Math.min(fields.limit ?? RECORD_PAGE_MAX, RECORD_PAGE_MAX),
          offset: fields.offset ?? 0,
        });
        return ok(records);
      },
    );

    // Operator adjustments: only staff accounts may move another account's balance.
    const adjust = z.object({
      user_id: idField,
      type: kindField,
      amount: z.number().int().min(1).max(MAX_CHANGE),
      title: text(1, 32).nullish(),
      note: text(0, 64).nullish(),
    });
    // Both paths share one handler and differ only in sign. The schema accepts positive amounts
    // only, so 30 sent to the decr path reaches the wallet as -30.
    for (const [path, sign] of [
      [paths.incr, 1],
      [paths.decr, -1],
    ] as const) {
      api.post(path, { auth: "user", fields: adjust }, async ({ fields, user }) => {
        // The role is checked before the target is looked up, so a caller without the role gets
        // the same refusal whether or not that account exists.
        if (num(user.role) < ctx.config.adminRoleMin) throw new DomainError("forbidden");
        const target = BigInt(fields.user_id);
        // The result is dropped on purpose: the call is here so that a failed lookup stops the
        // adjustment before the wallet is touched.
        await ctx.services.users.mustGet(target);
        const after = await wallet.apply(target, {
          kind: fields.type as WalletKindValue,
          amount: sign * fields.amount,
          title: fields.title ?? "运营调整",
          note: fields.note ?? "",
        });
        return ok(walletRecord(after));
      });
    }
  },
};
