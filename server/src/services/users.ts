import { Num2Code } from "@tavelo/protocol";
import { type Clock, nowSeconds } from "../clock";
import type { Config } from "../config";
import { DomainError } from "../errors";
import type { Db, Tx } from "../store/db";
import { num, numOrNull } from "../store/ints";
import type { UserRow } from "./sessions";
import { type WalletService, walletRecord } from "./wallet";

export const DEFAULT_ROLE = 1;

/** Display name of an account role. */
export function roleName(role: number, adminRoleMin: number): string {
  return role >= adminRoleMin ? "管理员" : "普通用户";
}

function profileRecord(user: UserRow) {
  const id = num(user.id);
  return {
    id,
    user_id: id,
    nickname: user.nickname,
    avatar: user.avatar,
    gender: numOrNull(user.gender),
    intro: user.intro,
    grade: numOrNull(user.grade),
    birthday: numOrNull(user.birthday),
    stars: num(user.stars),
    following_count: 0,
    follower_count: 0,
  };
}

/**
 * The account records, and the creation of new accounts. The `User` record keeps the
 * key order the app caches it in.
 */
export class UserService {
  readonly codes: Num2Code;
  /** Run inside the transaction that creates an account (starter content of other modules). */
  readonly onAccountCreated: ((tx: Tx, user: UserRow) => Promise<void>)[] = [];

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly config: Config,
    private readonly wallet: WalletService,
  ) {
    this.codes = new Num2Code(config.build.inviteCodeAlphabet);
  }

  /** The full `User` record with its `profile` (for the account itself). */
  fullRecord(user: UserRow) {
    return {
      id: num(user.id),
      phone_number: user.phone_number,
      role: num(user.role),
      voc_limit: num(user.voc_limit),
      invited_by: numOrNull(user.invited_by),
      time: num(user.time),
      status: num(user.status),
      role_name: roleName(num(user.role), this.config.adminRoleMin),
      profile: profileRecord(user),
    };
  }

  /** What anyone signed in may see of an account: no phone number, no inviter. */
  basicRecord(user: UserRow) {
    return {
      id: num(user.id),
      role: num(user.role),
      time: num(user.time),
      status: num(user.status),
      role_name: roleName(num(user.role), this.config.adminRoleMin),
      profile: profileRecord(user),
    };
  }

  /** The nickname an account starts with: "用户" and its invite code (unique, and no phone digits). */
  defaultNickname(id: bigint): string {
    return `用户${this.codes.num2Code(id)}`;
  }

  /** The nickname the user chose; null while it is empty or still the one the account started with. */
  chosenNickname(user: Pick<UserRow, "id" | "nickname">): string | null {
    const nickname = user.nickname.trim();
    return nickname === "" || nickname === this.defaultNickname(user.id) ? null : nickname;
  }

  async byId(id: bigint, tx?: Tx): Promise<UserRow | undefined> {
    return (tx ?? this.db).selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
  }

  async mustGet(id: bigint, tx?: Tx): Promise<UserRow> {
    const user = await this.byId(id, tx);
    if (!user) throw new DomainError("not_found", "用户不存在");
    return user;
  }

  async byPhone(phoneNumber: string, tx?: Tx): Promise<UserRow | undefined> {
    return (tx ?? this.db).selectFrom("users").selectAll().where("phone_number", "=", phoneNumber).executeTakeFirst();
  }

  /** A new account: default nickname, no avatar, role 1, wallet with the starting balances. */
  async create(tx: Tx, phoneNumber: string): Promise<UserRow> {
    const now = nowSeconds(this.clock);
    const inserted = await tx
      .insertInto("users")
      .values({
        phone_number: phoneNumber,
        role: DEFAULT_ROLE,
        voc_limit: 1000,
        status: 1,
        time: now,
        nickname: "",
        stars: 0,
        update_time: now,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    await tx
      .updateTable("users")
      .set({ nickname: this.defaultNickname(inserted.id) })
      .where("id", "=", inserted.id)
      .execute();
    await this.wallet.open(tx, inserted.id);
    const start = this.config.startWallet;
    const grants = [
      { kind: 1 as const, amount: start.coin },
      { kind: 2 as const, amount: start.energy },
      { kind: 3 as const, amount: start.diamond },
    ];
    for (const grant of grants) {
      if (grant.amount > 0) {
        await this.wallet.change(tx, inserted.id, { ...grant, title: "新用户注册赠送" });
      }
    }
    const user = await this.mustGet(inserted.id, tx);
    for (const hook of this.onAccountCreated) await hook(tx, user);
    return user;
  }

  async walletOf(userId: bigint, tx?: Tx) {
    return walletRecord(await this.wallet.get(userId, tx));
  }
}
