import { createHash, randomBytes } from "node:crypto";
import { CompiledQuery, type Selectable } from "kysely";
import type { Clock } from "../clock";
import { nowSeconds } from "../clock";
import { DomainError } from "../errors";
import type { Db, Tx } from "../store/db";
import { inTransaction } from "../store/db";
import { num } from "../store/ints";
import type { UsersTable } from "../store/schema";

export type UserRow = Selectable<UsersTable>;

type AccessRow = UserRow & {
  token_kind: bigint;
  token_expires_at: bigint;
  session_revoked_at: bigint | null;
  session_id: bigint;
};

export const UserStatus = { ACTIVE: 1, BANNED: 2, CANCELLED: 3 } as const;

const ACCESS = 1;
const REFRESH = 2;

export interface TokenPair {
  access_token: string;
  refresh_token: string;
}

export interface Authenticated {
  user: UserRow;
  sessionId: bigint;
}

export interface SessionSettings {
  accessTokenTtlS: number;
  refreshTokenTtlS: number;
  refreshGraceS: number;
}

/** Tokens are opaque random texts; only their SHA-256 is stored. */
export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** Refuses with the reason this account cannot act (cancelled or banned). */
export function assertAccountUsable(user: Pick<UserRow, "status">): void {
  const status = num(user.status);
  if (status === UserStatus.CANCELLED) throw new DomainError("account_gone");
  if (status === UserStatus.BANNED) throw new DomainError("account_banned");
}

/**
 * Sign-in sessions. A session owns access tokens (short-lived) and refresh tokens
 * (long-lived, rotated on every use). A rotated refresh token keeps working for a
 * short grace period, so two refreshes racing from one device both succeed; a use
 * after that is taken as a stolen token and ends the whole session.
 */
export class SessionService {
  /** The access-token lookup runs on every signed-in request: built and compiled once. */
  private readonly accessQuery;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly settings: SessionSettings,
  ) {
    this.accessQuery = this.db
      .selectFrom("session_tokens as t")
      .innerJoin("sessions as s", "s.id", "t.session_id")
      .innerJoin("users as u", "u.id", "s.user_id")
      .selectAll("u")
      .select(["t.kind as token_kind", "t.expires_at as token_expires_at", "s.revoked_at as session_revoked_at"])
      .select("t.session_id as session_id")
      .where("t.hash", "=", "")
      .compile();
  }

  /** Starts a session for a user (inside the caller's transaction when given). */
  async create(userId: bigint, visitorId: string, platform: string, tx?: Tx): Promise<TokenPair> {
    const run = async (t: Tx) => {
      const now = nowSeconds(this.clock);
      const session = await t
        .insertInto("sessions")
        .values({
          user_id: userId,
          created_at: now,
          visitor_id: visitorId.slice(0, 64),
          platform: platform.slice(0, 32),
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      return this.issue(t, session.id, now);
    };
    return tx ? run(tx) : inTransaction(this.db, run);
  }

  /** The user behind an access token, or the refusal that tells the app what to do. */
  async authenticate(accessToken: string): Promise<Authenticated> {
    const invalid = () => new DomainError("login_required");
    if (accessToken === "") throw invalid();
    const result = await this.db.executeQuery<AccessRow>(
      CompiledQuery.raw(this.accessQuery.sql, [hashToken(accessToken)]),
    );
    const row = result.rows[0];
    if (!row || num(row.token_kind) !== ACCESS) throw invalid();
    const { token_kind, token_expires_at, session_revoked_at, session_id, ...user } = row;
    assertAccountUsable(user);
    if (session_revoked_at !== null || num(token_expires_at) <= nowSeconds(this.clock)) {
      throw new DomainError("login_required", "登录已过期，请重新登录");
    }
    void token_kind;
    return { user, sessionId: session_id };
  }

  /** Exchanges a refresh token for a new pair. */
  async refresh(refreshToken: string): Promise<TokenPair> {
    const expired = () => new DomainError("session_ended");
    if (refreshToken === "") throw expired();
    const now = nowSeconds(this.clock);
    const row = await this.findToken(refreshToken);
    if (!row || num(row.kind) !== REFRESH) throw expired();
    const user = await this.db.selectFrom("users").select("status").where("id", "=", row.user_id).executeTakeFirst();
    if (!user) throw new DomainError("account_gone");
    assertAccountUsable(user);
    if (row.revoked_at !== null || num(row.expires_at) <= now) throw expired();
    if (row.rotated_at !== null && num(row.rotated_at) + this.settings.refreshGraceS < now) {
      // An exchanged token used again long after the exchange: someone else holds a copy.
      await this.revokeSession(row.session_id);
      throw expired();
    }
    return inTransaction(this.db, async (tx) => {
      await tx
        .updateTable("session_tokens")
        .set({ rotated_at: now })
        .where("hash", "=", hashToken(refreshToken))
        .where("rotated_at", "is", null)
        .execute();
      await tx
        .deleteFrom("session_tokens")
        .where("session_id", "=", row.session_id)
        .where("expires_at", "<", BigInt(now))
        .execute();
      return this.issue(tx, row.session_id, now);
    });
  }

  /** Ends every session of a user (sign-out everywhere, phone change, cancellation). */
  revokeAll(userId: bigint, tx?: Tx): Promise<void> {
    return this.revoke("user_id", userId, tx);
  }

  revokeSession(sessionId: bigint): Promise<void> {
    return this.revoke("id", sessionId);
  }

  private async revoke(column: "id" | "user_id", value: bigint, tx?: Tx): Promise<void> {
    await (tx ?? this.db)
      .updateTable("sessions")
      .set({ revoked_at: nowSeconds(this.clock) })
      .where(column, "=", value)
      .where("revoked_at", "is", null)
      .execute();
  }

  /** Notes that this session just proved the account's own phone number. */
  async markPhoneVerified(sessionId: bigint): Promise<void> {
    await this.db
      .updateTable("sessions")
      .set({ phone_verified_at: nowSeconds(this.clock) })
      .where("id", "=", sessionId)
      .execute();
  }

  async phoneVerifiedAt(sessionId: bigint): Promise<number | null> {
    const row = await this.db
      .selectFrom("sessions")
      .select("phone_verified_at")
      .where("id", "=", sessionId)
      .executeTakeFirst();
    return row?.phone_verified_at == null ? null : num(row.phone_verified_at);
  }

  private findToken(token: string) {
    return this.db
      .selectFrom("session_tokens as t")
      .innerJoin("sessions as s", "s.id", "t.session_id")
      .select(["t.kind", "t.expires_at", "t.rotated_at", "t.session_id", "s.user_id", "s.revoked_at"])
      .where("t.hash", "=", hashToken(token))
      .executeTakeFirst();
  }

  private async issue(tx: Tx, sessionId: bigint, now: number): Promise<TokenPair> {
    const pair = { access_token: newToken(), refresh_token: newToken() };
    await tx
      .insertInto("session_tokens")
      .values([
        {
          hash: hashToken(pair.access_token),
          session_id: sessionId,
          kind: ACCESS,
          expires_at: now + this.settings.accessTokenTtlS,
        },
        {
          hash: hashToken(pair.refresh_token),
          session_id: sessionId,
          kind: REFRESH,
          expires_at: now + this.settings.refreshTokenTtlS,
        },
      ])
      .execute();
    return pair;
  }
}
