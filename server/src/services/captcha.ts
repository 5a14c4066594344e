import { createHash, randomInt, timingSafeEqual } from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import { type Clock, nowSeconds } from "../clock";
import { DomainError } from "../errors";
import type { SmsSender } from "../sms/sender";
import { type Db, type DialectName, inTransaction, sql, type Tx } from "../store/db";
import { num } from "../store/ints";
import { localDay } from "./days";

export interface CaptchaSettings {
  ttlS: number;
  intervalS: number;
  dailyMax: number;
  maxAttempts: number;
  clientHourlyMax: number;
  addressHourlyMax: number;
}

/** Who asks for a code: the device's visitor id and the network address of the request. */
export interface CaptchaOrigin {
  client: string;
  address: string;
}

const PHONE = /^1\d{10}$/;

/** Classes of the PostgreSQL advisory locks a send takes, one class per kind of limit. */
const LOCK_NUMBER = 720532;
const LOCK_CLIENT = 720533;
const LOCK_ADDRESS = 720534;

/** Checks a phone number (11 digits with a leading 1); throws the field error otherwise. */
export function checkPhoneNumber(value: string): string {
  if (!PHONE.test(value)) throw new DomainError("invalid_field", "请输入正确的手机号");
  return value;
}

function codeHash(phoneNumber: string, code: string): string {
  return createHash("sha256").update(`${phoneNumber}:${code}`).digest("hex");
}

/**
 * SMS captchas: six digits, valid for a few minutes, usable once. Sending is limited
 * per number (one per interval, a daily maximum) and, over all numbers, per device and
 * per network address in an hour, so that nobody can pump messages to many numbers; a
 * code dies after too many wrong tries, and sending a new code retires the older ones.
 * Only a hash of the code is stored.
 */
export class CaptchaService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly settings: CaptchaSettings,
    private readonly timeZone: string,
    private readonly sender: SmsSender,
    private readonly log: FastifyBaseLogger,
    private readonly dialect: DialectName = "sqlite",
  ) {}

  /**
   * Sends a new code. Every limit is checked in the transaction that stores the code,
   * so parallel sends on any number of nodes cannot pass a limit together: SQLite has
   * one writer at a time, and on PostgreSQL each send first takes an advisory lock for
   * its number, its device and its address (always in that order, so two sends never
   * wait for each other in a circle).
   */
  async send(phoneNumber: string, origin: CaptchaOrigin = { client: "", address: "" }): Promise<void> {
    checkPhoneNumber(phoneNumber);
    const now = nowSeconds(this.clock);
    const day = localDay(this.clock.now(), this.timeZone);
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    const row = await inTransaction(this.db, async (tx) => {
      if (this.dialect === "postgres") {
        for (const [lockClass, key] of [
          [LOCK_NUMBER, phoneNumber],
          [LOCK_CLIENT, origin.client],
          [LOCK_ADDRESS, origin.address],
        ] as const) {
          await sql`SELECT pg_advisory_xact_lock(${lockClass}, hashtext(${key}))`.execute(tx);
        }
      }
      await this.checkLimits(tx, phoneNumber, origin, now, day);
      // Rows older than two days no longer count for any limit.
      await tx
        .deleteFrom("captchas")
        .where("phone_number", "=", phoneNumber)
        .where("created_at", "<", BigInt(now - 2 * 86_400))
        .execute();
      await tx
        .updateTable("captchas")
        .set({ used_at: now })
        .where("phone_number", "=", phoneNumber)
        .where("used_at", "is", null)
        .execute();
      return tx
        .insertInto("captchas")
        .values({
          phone_number: phoneNumber,
          code_hash: codeHash(phoneNumber, code),
          created_at: now,
          expires_at: now + this.settings.ttlS,
          attempts: 0,
          day,
          client_id: origin.client,
          address: origin.address,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
    });
    try {
      await this.sender.send(phoneNumber, code);
    } catch (error) {
      // Not delivered: forget the code so the limits do not count it.
      await this.db.deleteFrom("captchas").where("id", "=", row.id).execute();
      this.log.warn({ sender: this.sender.name, reason: (error as Error).message }, "sms not delivered");
      throw new DomainError("sms_failed");
    }
  }

  private async checkLimits(tx: Tx, phoneNumber: string, origin: CaptchaOrigin, now: number, day: number) {
    const latest = await tx
      .selectFrom("captchas")
      .select("created_at")
      .where("phone_number", "=", phoneNumber)
      .orderBy("id", "desc")
      .limit(1)
      .executeTakeFirst();
    if (latest && now - num(latest.created_at) < this.settings.intervalS) {
      const wait = this.settings.intervalS - (now - num(latest.created_at));
      throw new DomainError("too_frequent", `请勿频繁发送验证码，请${wait}秒后再试`);
    }
    const today = await tx
      .selectFrom("captchas")
      .select((eb) => eb.fn.countAll().as("n"))
      .where("phone_number", "=", phoneNumber)
      .where("day", "=", BigInt(day))
      .executeTakeFirstOrThrow();
    if (num(today.n as bigint) >= this.settings.dailyMax) {
      throw new DomainError("too_frequent", "今日验证码发送次数已达上限，请明天再试");
    }
    const hourAgo = BigInt(now - 3600);
    for (const [column, value, max] of [
      ["client_id", origin.client, this.settings.clientHourlyMax],
      ["address", origin.address, this.settings.addressHourlyMax],
    ] as const) {
      const sent = await tx
        .selectFrom("captchas")
        .select((eb) => eb.fn.countAll().as("n"))
        .where(column, "=", value)
        .where("created_at", ">", hourAgo)
        .executeTakeFirstOrThrow();
      if (num(sent.n as bigint) >= max) {
        throw new DomainError("too_frequent", "验证码发送太频繁，请一小时后再试");
      }
    }
  }

  /** Checks and uses up a code for a number; refuses with the reason otherwise. */
  async consume(phoneNumber: string, code: string): Promise<void> {
    checkPhoneNumber(phoneNumber);
    const now = nowSeconds(this.clock);
    const row = await this.db
      .selectFrom("captchas")
      .select(["id", "code_hash", "attempts", "expires_at", "used_at"])
      .where("phone_number", "=", phoneNumber)
      .orderBy("id", "desc")
      .limit(1)
      .executeTakeFirst();
    const dead = (msg: string) => new DomainError("captcha_invalid", msg);
    if (!row || row.used_at !== null || num(row.expires_at) <= now) {
      throw dead("验证码已失效，请重新获取");
    }
    // Take one try before comparing, so parallel guesses cannot exceed the limit.
    const tried = await this.db
      .updateTable("captchas")
      .set((eb) => ({ attempts: eb("attempts", "+", 1n) }))
      .where("id", "=", row.id)
      .where("used_at", "is", null)
      .where("attempts", "<", BigInt(this.settings.maxAttempts))
      .executeTakeFirst();
    if (tried.numUpdatedRows === 0n) throw dead("验证码错误次数过多，请重新获取");
    const given = Buffer.from(/^\d{6}$/.test(code) ? codeHash(phoneNumber, code) : "", "utf8");
    const expected = Buffer.from(row.code_hash, "utf8");
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      const left = this.settings.maxAttempts - num(row.attempts) - 1;
      throw dead(left > 0 ? "验证码错误" : "验证码错误次数过多，请重新获取");
    }
    const used = await this.db
      .updateTable("captchas")
      .set({ used_at: now })
      .where("id", "=", row.id)
      .where("used_at", "is", null)
      .executeTakeFirst();
    if (used.numUpdatedRows === 0n) throw dead("验证码已失效，请重新获取");
  }
}
