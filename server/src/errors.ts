/**
 * Why the server refuses a request, in the words of the domain. Services and route
 * handlers throw a `DomainError` naming one of these; the gate alone turns it into an
 * answer code and message (`gate/answer_codes.ts`), so no service knows a code.
 */
export type Refusal =
  /** The request itself is not acceptable: not JSON, bad signature, stale `_t`, replayed nonce. */
  | "bad_request"
  /** No valid access token for this `_uid`: the app refreshes it and retries. */
  | "login_required"
  /** The refresh token is expired, revoked or reused: sign in again. */
  | "session_ended"
  | "account_gone"
  | "account_banned"
  /** A field is missing, of the wrong type, out of bounds or not acceptable. */
  | "invalid_field"
  | "forbidden"
  /** An endpoint of the catalogue this server does not offer. */
  | "not_supported"
  | "too_frequent"
  | "captcha_invalid"
  | "phone_taken"
  | "already_checked_in"
  | "invite_invalid"
  | "balance_short"
  /** No such record for this account (user, wallet, character). */
  | "not_found"
  /** A credit that no character offered, or whose offer was taken already. */
  | "transfer_not_offered"
  /** The SMS gateway did not take the message. */
  | "sms_failed"
  | "tts_text_empty"
  | "tts_text_too_long"
  | "tts_voice_invalid"
  /** The speech provider failed, timed out or answered audio that is not an MP3. */
  | "tts_failed"
  | "image_empty"
  | "image_too_large"
  | "image_invalid"
  /** The vision provider failed, timed out or described nothing. */
  | "vision_failed"
  | "analytics_batch_invalid"
  | "analytics_batch_too_large";

/**
 * A refusal with, where the situation needs its own words, the Chinese message the user
 * reads; without one the refusal's standard message is answered.
 */
export class DomainError extends Error {
  constructor(
    readonly refusal: Refusal,
    readonly userMessage?: string,
    options?: ErrorOptions,
  ) {
    super(userMessage === undefined ? refusal : `${refusal}: ${userMessage}`, options);
    this.name = "DomainError";
  }
}

/** Whether `error` is a refusal, of `refusal` when given. */
export function isRefusal(error: unknown, refusal?: Refusal): error is DomainError {
  return error instanceof DomainError && (refusal === undefined || error.refusal === refusal);
}
