import { ApiCode } from "@tavelo/protocol";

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
  return answer(data === undefined ? { code: ApiCode.SUCCESS, msg } : { code: ApiCode.SUCCESS, msg, data });
}

/** Success with the payload beside `code` (sign-in and token refresh answers). */
export function top(fields: Record<string, unknown>, msg = "成功"): Answer {
  return answer({ code: ApiCode.SUCCESS, msg, ...fields });
}

export function fail(code: number, msg: string): Answer {
  return answer({ code, msg });
}

export function isAnswer(value: unknown): value is Answer {
  return typeof value === "object" && value !== null && (value as Record<symbol, unknown>)[ENVELOPE] === true;
}
