import type { Clock } from "../clock";
import { nowSeconds } from "../clock";
import type { Db } from "../store/db";

/** Delivers a captcha text message. Throws when the message could not be handed over. */
export interface SmsSender {
  readonly name: string;
  send(phoneNumber: string, code: string): Promise<void>;
}

/**
 * Development sender: prints the code on the console and keeps it in the outbox table,
 * where tests and the admin command read it. Nothing leaves the machine.
 */
export class ConsoleSmsSender implements SmsSender {
  readonly name = "console";

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly print: (line: string) => void = (line) => console.log(line),
  ) {}

  async send(phoneNumber: string, code: string): Promise<void> {
    await this.db
      .insertInto("sms_outbox")
      .values({ phone_number: phoneNumber, code, created_at: nowSeconds(this.clock) })
      .execute();
    this.print(`[sms] 验证码 ${code} 发往 ${phoneNumber}（开发用短信通道，未真正发送）`);
  }
}

/** The newest outbox messages, newest first (for one number, or all). */
export async function readOutbox(db: Db, phoneNumber?: string, limit = 20) {
  let query = db.selectFrom("sms_outbox").select(["phone_number", "code", "created_at"]).orderBy("id", "desc");
  if (phoneNumber) query = query.where("phone_number", "=", phoneNumber);
  return query.limit(limit).execute();
}

export interface WebhookSettings {
  url: string;
  token: string | undefined;
  timeoutMs: number;
}

/** Posts `{phone_number, code}` as JSON to an SMS gateway; a bearer token is sent when configured. */
export class WebhookSmsSender implements SmsSender {
  readonly name = "webhook";

  constructor(
    private readonly settings: WebhookSettings,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  async send(phoneNumber: string, code: string): Promise<void> {
    const headers: Record<string, string> = { "content-type": "application/json" };
    if (this.settings.token) headers.authorization = `Bearer ${this.settings.token}`;
    const response = await this.fetchImpl(this.settings.url, {
      method: "POST",
      headers,
      body: JSON.stringify({ phone_number: phoneNumber, code }),
      signal: AbortSignal.timeout(this.settings.timeoutMs),
    });
    // Drain the body so the connection is released; its content is not ours to log.
    await response.arrayBuffer().catch(() => undefined);
    if (!response.ok) throw new Error(`sms gateway answered HTTP ${response.status}`);
  }
}
