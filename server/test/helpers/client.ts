import { BuildParams, type ParamValue, parseJson, stringifyJson } from "@tavelo/protocol";
import { readOutbox } from "../../src/sms/sender";
import type { TestServer } from "../../src/testing";

export interface Answer {
  code: number;
  msg: string;
  data?: unknown;
  [key: string]: unknown;
}

export interface RawAnswer {
  status: number;
  contentType: string | null;
  text: string;
  body: Answer;
}

export interface CallOptions {
  /** Overrides the client's token / uid for this call. */
  token?: string | null;
  uid?: number | bigint;
  /** Changes the signed parameters before sending (to break them on purpose). */
  tamper?: (params: Map<string, ParamValue>) => void;
  /** Clock time of `_t` instead of the server's clock. */
  atMs?: number;
}

let visitorCounter = 7_000_000_000_000_000_000n;

/** Sends requests signed exactly as the app signs them, with the server's build constants. */
export class TestClient {
  token: string | null = null;
  refreshToken: string | null = null;
  uid: number | bigint = 0;
  readonly visitorId = String(++visitorCounter);
  /** Renews an expired access token once and retries, as the app's request pipeline does. */
  autoRefresh = false;

  constructor(private readonly server: TestServer) {}

  /** The signed parameter map of one request. */
  build(fields: Record<string, ParamValue>, options: CallOptions = {}): Map<string, ParamValue> {
    const { build } = this.server.config;
    const at = options.atMs;
    return BuildParams(fields, {
      now: () => at ?? this.server.clock.now(),
      token: options.token !== undefined ? options.token : this.token,
      uid: options.uid ?? this.uid,
      visitorId: this.visitorId,
      version: "1.0.7",
      platform: "android",
      appId: build.appId,
      appSecret: build.appSecret,
      signPositions: build.signPositions,
    });
  }

  async call(path: string, fields: Record<string, ParamValue> = {}, options: CallOptions = {}): Promise<Answer> {
    const params = this.build(fields, options);
    options.tamper?.(params);
    const raw = await this.send(path, stringifyJson(params));
    if (raw.body.code === 90010 && this.autoRefresh && this.refreshToken && options.token === undefined) {
      const renewed = await this.call("core/user/token/refresh", { refresh_token: this.refreshToken }, { token: null });
      if (renewed.code !== 1000) return renewed;
      this.token = renewed.access_token as string;
      this.refreshToken = renewed.refresh_token as string;
      return this.call(path, fields, { ...options, token: this.token });
    }
    return raw.body;
  }

  /** Posts a raw body (any text, or nothing) to an API path. */
  async send(
    path: string,
    body: string | undefined,
    contentType: string | null = "application/json",
  ): Promise<RawAnswer> {
    const headers: Record<string, string> = {};
    if (contentType) headers["content-type"] = contentType;
    const response = await fetch(`${this.server.url}/v1/${path}`, { method: "POST", headers, body });
    const text = await response.text();
    return {
      status: response.status,
      contentType: response.headers.get("content-type"),
      text,
      body: parseJson(text) as Answer,
    };
  }

  /** The newest captcha sent to a number (from the development outbox). */
  async lastCode(phoneNumber: string): Promise<string> {
    const [latest] = await readOutbox(this.server.ctx.db, phoneNumber, 1);
    if (!latest) throw new Error(`no captcha was sent to ${phoneNumber}`);
    return latest.code;
  }

  /** Sends a captcha and returns the code from the outbox. */
  async requestCode(phoneNumber: string): Promise<string> {
    const sent = await this.call("service/captcha/sms/send", { phone_number: phoneNumber });
    if (sent.code !== 1000) throw new Error(`captcha send failed: ${sent.code} ${sent.msg}`);
    return this.lastCode(phoneNumber);
  }

  /** Signs in (or registers) with a captcha and keeps the session on this client. */
  async signIn(phoneNumber: string): Promise<Answer & { is_register: boolean; userinfo: Record<string, unknown> }> {
    const code = await this.requestCode(phoneNumber);
    const answer = await this.call("core/passport/login-with-captcha", { phone_number: phoneNumber, captcha: code });
    if (answer.code !== 1000) throw new Error(`sign-in failed: ${answer.code} ${answer.msg}`);
    const token = answer.token as { access_token: string; refresh_token: string };
    this.token = token.access_token;
    this.refreshToken = token.refresh_token;
    this.uid = (answer.userinfo as { id: number }).id;
    return answer as Answer & { is_register: boolean; userinfo: Record<string, unknown> };
  }
}
