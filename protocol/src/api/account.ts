/** The account: sign-in, captchas, the user's own records, invitations. */
import { z } from "zod/mini";
import { atTop, endpoint, noData, withData } from "./endpoint";
import { captchaField, int, maxText, phoneField, record, text } from "./fields";
import { tokenRecord, userRecord } from "./records";

/** Carried by the app for older servers and ignored by this one. */
const ignored = () => z.optional(z.unknown());

/**
 * The user and token stand beside `code` instead of under `data`. All three keys may be null or
 * missing, so an answer carrying only a code still parses, and a caller must check for the token
 * before using it.
 */
export const passportSchemas = {
  login_with_captcha: endpoint(
    { phone_number: phoneField(), captcha: captchaField() },
    atTop({
      is_register: z.nullish(z.boolean()),
      userinfo: z.nullish(userRecord),
      token: z.nullish(tokenRecord),
    }),
  ),
};

/**
 * Neither answer has a payload with a checked shape; the outcome is read from `code` and `msg`.
 */
export const captchaSchemas = {
  sms_send: endpoint({ phone_number: phoneField() }, noData()),
  sms_verify: endpoint({ phone_number: phoneField(), captcha: captchaField() }, noData()),
};

/**
 * `uid` in `full_info` is a plain number from 0 up, unlike `requestId`, which also takes a bigint
 * and refuses 0. In `profile_update` the lengths count code points: an empty `nickname` is
 * refused, while an empty `intro` is valid and differs from null. Keys marked `ignored()` accept
 * any value, so they cannot make a request fail.
 */
export const userSchemas = {
  token_refresh: endpoint(
    { refresh_token: maxText(512) },
    atTop({ access_token: z.nullish(z.string()), refresh_token: z.nullish(z.string()) }),
  ),
  full_info: endpoint(
    { uid: z.nullish(int(0, Number.MAX_SAFE_INTEGER)), force: z.nullish(z.boolean()) },
    withData(userRecord),
  ),
  // Null (or a missing key) leaves a field unchanged.
  profile_update: endpoint(
    {
      uid: ignored(),
      nickname: z.nullish(text(1, 16)),
      gender: z.nullish(int(0, 2)),
      intro: z.nullish(text(0, 64)),
      grade: ignored(),
      birthday: ignored(),
      stars: ignored(),
      character: ignored(),
      cover: ignored(),
      pet: ignored(),
    },
    withData(userRecord),
  ),
  avatar_update: endpoint({ avatar: maxText(600) }, noData()),
  phone_number_update: endpoint({ phone_number: phoneField(), captcha: captchaField() }, noData()),
  account_cancel: endpoint({ captcha: captchaField() }, noData()),
  invite_reward: endpoint({ invite_code: maxText(32) }, noData()),
  invite_list: endpoint(
    {},
    withData(z.array(record({ id: z.int(), nickname: z.string(), avatar: z.string(), time: z.int() }))),
  ),
  invite_activity: endpoint({}, withData(record({ text: z.nullish(z.string()), img: z.nullish(z.string()) }))),
};
