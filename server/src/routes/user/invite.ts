/*
 * Links a new account to the one that invited it, lists the accounts a user has invited, and
 * returns the configured invitation text and image. The link is the invited_by column of the
 * invitee's own row: the reward endpoint sets it once, and the list endpoint reads it from the
 * other side. Claiming the link and paying both wallets share one transaction.
 */
import { ApiPaths } from "@tavelo/protocol";
import { userSchemas } from "@tavelo/protocol/api";
import { nowSeconds } from "../../clock";
import type { RouteModule } from "../../context";
import { DomainError } from "../../errors";
import { ok } from "../../gate/envelope";
import { UserStatus } from "../../services/sessions";
import { WalletKind } from "../../services/wallet";
import { inTransaction } from "../../store/db";
import { num } from "../../store/ints";
import { requestOf } from "../wire";

/** Shown for an invitee without an avatar. */
export const DEFAULT_AVATAR = "[cloud]/tavelo/static/images/avatar/gray.jpg";

export const inviteRoutes: RouteModule = {
  name: "user-invite",
  register(api, ctx) {
    const { users, wallet } = ctx.services;
    const { invite } = ctx.config;
    const paths = ApiPaths.user;

    // A new account names who invited it, once, within the window after registering;
    // both accounts get the reward. The inviter must be an older (smaller id), active account.
    api.post(
      paths.invite_reward,
      { auth: "user", fields: requestOf(userSchemas.invite_reward) },
      async ({ fields, user }) => {
        const refuse = (msg: string) => new DomainError("invite_invalid", msg);
        const code = fields.invite_code.trim().toUpperCase();
        if (code === "") throw refuse("请输入邀请码");
        // This answers the ordinary repeat early, but it relies on the row read during
        // authentication; the conditional update further down is what settles parallel requests.
        if (user.invited_by !== null) throw refuse("你已接受过好友邀请啦");
        let inviterId: bigint;
        try {
          inviterId = users.codes.code2numBig(code);
        } catch {
          throw refuse("邀请码无效");
        }
        if (inviterId === user.id) throw refuse("不能输入自己的邀请码");
        // With a windowS of 172800, an account registered at 1000 may enter a code up to and
        // including 173800, and the refusal speaks of 48 hours.
        if (nowSeconds(ctx.clock) - num(user.time) > invite.windowS) {
          throw refuse(`邀请码仅限注册${Math.round(invite.windowS / 3600)}小时内填写`);
        }
        const inviter = await users.byId(inviterId);
        // Since an inviter's id has to be smaller than the invitee's, invitations cannot form a
        // circle in which two accounts reward each other. Unknown, inactive and newer accounts all
        // get the same message as an unreadable code.
        if (!inviter || num(inviter.status) !== UserStatus.ACTIVE || inviter.id > user.id) {
          throw refuse("邀请码无效");
        }
        await inTransaction(ctx.db, async (tx) => {
          // Of two parallel requests only one can still find invited_by null. The other updates no
          // row and throws before either wallet is touched.
          const set = await tx
            .updateTable("users")
            .set({ invited_by: inviter.id })
            .where("id", "=", user.id)
            .where("invited_by", "is", null)
            .executeTakeFirst();
          if (set.numUpdatedRows === 0n) throw refuse("你已接受过好友邀请啦");
          // A reward of zero or less still records who invited whom and only skips the wallets.
          // Otherwise both changes run on tx, so a failure in the second also undoes the first and
          // the link.
          if (invite.reward > 0) {
            await wallet.change(tx, user.id, {
              kind: WalletKind.CANDY,
              amount: invite.reward,
              title: "接受好友邀请奖励",
            });
            await wallet.change(tx, inviter.id, {
              kind: WalletKind.CANDY,
              amount: invite.reward,
              title: "邀请好友奖励",
            });
          }
        });
        return ok(undefined, "应邀完成，双方均已获得糖果奖励");
      },
    );

    api.post(paths.invite_list, { auth: "user" }, async ({ user }) => {
      // Newest invitees come first, and those past the first 200 do not appear. Cancelling an
      // account leaves its invited_by in place, so a cancelled invitee stays listed under the
      // placeholder nickname and the default avatar.
      const rows = await ctx.db
        .selectFrom("users")
        .select(["id", "nickname", "avatar", "time"])
        .where("invited_by", "=", user.id)
        .orderBy("time", "desc")
        .limit(200)
        .execute();
      return ok(
        rows.map((r) => ({
          id: num(r.id),
          nickname: r.nickname,
          avatar: r.avatar ?? DEFAULT_AVATAR,
          time: num(r.time),
        })),
      );
    });

    api.post(paths.invite_activity, { auth: "user" }, async () =>
      ok({ text: invite.activityText, img: invite.activityImg }),
    );
  },
};
