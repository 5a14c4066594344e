import { ApiCode } from "@tavelo/protocol";

/** Answer codes of this server, beside the protocol's own (success 1000, 900xx). */
export const Code = {
  ...ApiCode,
  /** A field is missing or has the wrong type or size. */
  INVALID_FIELD: 40001,
  /** The caller may not do this (admin-only endpoints). */
  FORBIDDEN: 40003,
  /** Unknown path. */
  NOT_FOUND: 40004,
  /** Known endpoint that this server does not offer. */
  NOT_SUPPORTED: 40005,
  /** Too many requests of one kind (captcha sending). */
  TOO_FREQUENT: 40029,
  CAPTCHA_INVALID: 41001,
  PHONE_TAKEN: 41002,
  ALREADY_CHECKED_IN: 41003,
  INVITE_INVALID: 41004,
  BALANCE_SHORT: 41005,
  NOT_FOUND_RECORD: 41006,
  /** The SMS gateway did not take the message. */
  SMS_FAILED: 50003,
  INTERNAL: 50000,
} as const;

/** The answer envelope; two endpoints add their payload beside `code` at the top level. */
export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
  [key: string]: unknown;
}

/** Marks an envelope built by `ok`/`top`/`fail`, so a handler cannot return a bare value by mistake. */
const ENVELOPE = Symbol("envelope");
export type Answer = Envelope & { readonly [ENVELOPE]: true };

function answer(envelope: Envelope): Answer {
  return Object.defineProperty(envelope, ENVELOPE, { value: true, enumerable: false }) as Answer;
}

/** Success with `data` (no `data` key when it is undefined). */
export function ok(data?: unknown, msg = "成功"): Answer {
  return answer(data === undefined ? { code: Code.SUCCESS, msg } : { code: Code.SUCCESS, msg, data });
}

/** Success with the payload beside `code` (sign-in and token refresh answers). */
export function top(fields: Record<string, unknown>, msg = "成功"): Answer {
  return answer({ code: Code.SUCCESS, msg, ...fields });
}

export function fail(code: number, msg: string): Answer {
  return answer({ code, msg });
}

export function isAnswer(value: unknown): value is Answer {
  return typeof value === "object" && value !== null && (value as Record<symbol, unknown>)[ENVELOPE] === true;
}

/** An application failure: answered as `{code, msg}` with HTTP 200. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = "ApiError";
  }
}

export const Msg = {
  SIGN_INVALID: "请求验证失败",
  LOGIN_REQUIRED: "需要登录才能访问",
  SESSION_EXPIRED: "登录已过期，请重新登录",
  ACCOUNT_GONE: "账号不存在",
  ACCOUNT_BANNED: "您的账号因违规而无法登录",
  NOT_FOUND: "诶呀，你访问了一个未知角落",
  INTERNAL: "服务器开小差了，请稍后再试",
  NOT_SUPPORTED: "暂不支持该功能",
  FORBIDDEN: "没有权限进行此操作",
} as const;
