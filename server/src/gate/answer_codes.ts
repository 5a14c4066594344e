import { ApiCode } from "@tavelo/protocol";
import { DomainError, type Refusal } from "../errors";

export interface CodedAnswer {
  code: number;
  msg: string;
}

/**
 * The one table from refusals to answer codes, with the message answered when the
 * refusal brings none of its own. Success is 1000 and the gate's codes are 900xx
 * (protocol); the server's own are 4xxxx/5xxxx; the media services' sit in the
 * 22000–25999 block:
 *
 * | code  | refusal                   | standard message         | meaning                                    |
 * |-------|---------------------------|--------------------------|--------------------------------------------|
 * | 22001 | tts_text_empty            | 没有可以朗读的文字       | text empty after cleaning                  |
 * | 22002 | tts_text_too_long         | 文字太长，请分段朗读     | text above the length limit                |
 * | 22003 | tts_voice_invalid         | 声音ID不合法             | voice id empty, too long or with "/" etc.  |
 * | 22004 | tts_failed                | 语音合成失败，请稍后再试 | provider error, timeout or bad audio       |
 * | 23001 | image_empty               | 图片为空                 | no image field                             |
 * | 23002 | image_too_large           | 图片过大                 | image above the byte or pixel limit        |
 * | 23003 | image_invalid             | 无法识别的图片           | not Base64 or not a decodable picture      |
 * | 23004 | vision_failed             | 图片识别失败，请稍后再试 | provider error or timeout                  |
 * | 25001 | analytics_batch_invalid   | 统计数据格式错误         | batch not an object with an events list    |
 * | 25002 | analytics_batch_too_large | 统计数据过多             | more events in one batch than allowed      |
 */
export const ANSWER_CODES = {
  bad_request: { code: ApiCode.SIGN_INVALID, msg: "请求验证失败" },
  login_required: { code: ApiCode.ACCESS_TOKEN_INVALID, msg: "需要登录才能访问" },
  session_ended: { code: ApiCode.REFRESH_TOKEN_INVALID, msg: "太长时间未登录，请重新登录" },
  account_gone: { code: ApiCode.ACCOUNT_NOT_EXIST, msg: "账号不存在" },
  account_banned: { code: ApiCode.ACCOUNT_BANNED, msg: "您的账号因违规而无法登录" },
  invalid_field: { code: 40001, msg: "参数不正确" },
  forbidden: { code: 40003, msg: "没有权限进行此操作" },
  not_supported: { code: 40005, msg: "暂不支持该功能" },
  too_frequent: { code: 40029, msg: "操作太频繁，请稍后再试" },
  captcha_invalid: { code: 41001, msg: "验证码错误" },
  phone_taken: { code: 41002, msg: "该手机号已被其他账号使用" },
  already_checked_in: { code: 41003, msg: "今天已经签到过了哦" },
  invite_invalid: { code: 41004, msg: "邀请码无效" },
  balance_short: { code: 41005, msg: "余额不足" },
  not_found: { code: 41006, msg: "记录不存在" },
  transfer_not_offered: { code: 42001, msg: "没有待收的转账" },
  sms_failed: { code: 50003, msg: "短信发送失败，请稍后再试" },
  tts_text_empty: { code: 22001, msg: "没有可以朗读的文字" },
  tts_text_too_long: { code: 22002, msg: "文字太长，请分段朗读" },
  tts_voice_invalid: { code: 22003, msg: "声音ID不合法" },
  tts_failed: { code: 22004, msg: "语音合成失败，请稍后再试" },
  image_empty: { code: 23001, msg: "图片为空" },
  image_too_large: { code: 23002, msg: "图片过大" },
  image_invalid: { code: 23003, msg: "无法识别的图片" },
  vision_failed: { code: 23004, msg: "图片识别失败，请稍后再试" },
  analytics_batch_invalid: { code: 25001, msg: "统计数据格式错误" },
  analytics_batch_too_large: { code: 25002, msg: "统计数据过多" },
} as const satisfies Record<Refusal, CodedAnswer>;

/** Unknown path (HTTP 404). */
export const NOT_FOUND_ANSWER: CodedAnswer = { code: 40004, msg: "诶呀，你访问了一个未知角落" };

/** A fault of the server itself (HTTP 500, no details). */
export const INTERNAL_ANSWER: CodedAnswer = { code: 50000, msg: "服务器开小差了，请稍后再试" };

/** The code and message a refusal is answered with. */
export function answerOf(error: DomainError): CodedAnswer {
  const { code, msg } = ANSWER_CODES[error.refusal];
  return { code, msg: error.userMessage ?? msg };
}

/** A request the gate does not accept, with what is wrong with it. */
export function badRequest(detail: string): DomainError {
  return new DomainError("bad_request", `${ANSWER_CODES.bad_request.msg}：${detail}`);
}
