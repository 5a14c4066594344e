/** Answer codes of the API envelope `{code, msg, data}`. */
export const ApiCode = {
  /** The success code; every code from 1000 to 1999 is a success. */
  SUCCESS: 1000,
  /** Signature, timestamp, nonce or application id rejected. */
  SIGN_INVALID: 90002,
  /** Access token missing, unknown or expired: refresh and retry. */
  ACCESS_TOKEN_INVALID: 90010,
  /** Refresh token expired or revoked: sign in again. */
  REFRESH_TOKEN_INVALID: 90020,
  /** The account no longer exists (cancelled). */
  ACCOUNT_NOT_EXIST: 90030,
  /** The account is banned. */
  ACCOUNT_BANNED: 90031,
} as const;

export type ApiCodeName = keyof typeof ApiCode;

export const SUCCESS_CODE_MIN = 1000;
export const SUCCESS_CODE_MAX = 1999;

export function isSuccessCode(code: unknown): boolean {
  return typeof code === "number" && Number.isInteger(code) && code >= SUCCESS_CODE_MIN && code <= SUCCESS_CODE_MAX;
}

/** The name of a known code, for logs and diagnostics. */
export function apiCodeName(code: number): ApiCodeName | undefined {
  for (const [name, value] of Object.entries(ApiCode)) {
    if (value === code) return name as ApiCodeName;
  }
  return undefined;
}
