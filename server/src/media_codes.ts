/**
 * Answer codes of the media services (speech, vision, bucket, censor, analytics).
 * They sit in the 21000–25999 block, clear of the success range (1000–1999), the
 * gate's 900xx codes and the core server's 4xxxx/5xxxx codes.
 *
 * | code  | name                    | msg                               | meaning                                        |
 * |-------|-------------------------|-----------------------------------|------------------------------------------------|
 * | 21001 | OBJECT_KEY_INVALID      | 文件路径不合法                    | key outside "tavelo/upload/", "..", too long   |
 * | 21002 | OBJECT_TOO_LARGE        | 文件过大                          | body above the upload size limit               |
 * | 21003 | OBJECT_AUTH_FAILED      | 上传鉴权失败                      | signature, key, token or time window wrong     |
 * | 21004 | OBJECT_NOT_FOUND        | 文件不存在                        | GET of a missing object                        |
 * | 21005 | PIC_OPERATIONS_INVALID  | 图片处理参数不合法                | pic-operations header unreadable or unsafe     |
 * | 21006 | IMAGE_TOO_MANY_PIXELS   | 图片尺寸过大                      | picture above the pixel limit                  |
 * | 22001 | TTS_TEXT_EMPTY          | 没有可以朗读的文字                | text empty after cleaning                      |
 * | 22002 | TTS_TEXT_TOO_LONG       | 文字太长，请分段朗读              | text above the length limit                    |
 * | 22003 | TTS_VOICE_INVALID       | 声音ID不合法                      | voice id empty, too long or with "/" etc.      |
 * | 22004 | TTS_FAILED              | 语音合成失败，请稍后再试          | provider error, timeout or bad audio           |
 * | 23001 | IMAGE_EMPTY             | 图片为空                          | no image field                                 |
 * | 23002 | IMAGE_TOO_LARGE         | 图片过大                          | image above the byte limit                     |
 * | 23003 | IMAGE_INVALID           | 无法识别的图片                    | not Base64 or not a decodable picture          |
 * | 23004 | VISION_FAILED           | 图片识别失败，请稍后再试          | provider error or timeout                      |
 * | 24001 | CENSOR_FAILED           | 图片审核服务暂不可用              | remote censor unreachable                      |
 * | 25001 | ANALYTICS_BATCH_INVALID | 统计数据格式错误                  | batch not an object with an events list        |
 * | 25002 | ANALYTICS_BATCH_TOO_LARGE | 统计数据过多                    | more events in one batch than allowed          |
 */
export const MediaCode = {
  OBJECT_KEY_INVALID: 21001,
  OBJECT_TOO_LARGE: 21002,
  OBJECT_AUTH_FAILED: 21003,
  OBJECT_NOT_FOUND: 21004,
  PIC_OPERATIONS_INVALID: 21005,
  IMAGE_TOO_MANY_PIXELS: 21006,
  TTS_TEXT_EMPTY: 22001,
  TTS_TEXT_TOO_LONG: 22002,
  TTS_VOICE_INVALID: 22003,
  TTS_FAILED: 22004,
  IMAGE_EMPTY: 23001,
  IMAGE_TOO_LARGE: 23002,
  IMAGE_INVALID: 23003,
  VISION_FAILED: 23004,
  CENSOR_FAILED: 24001,
  ANALYTICS_BATCH_INVALID: 25001,
  ANALYTICS_BATCH_TOO_LARGE: 25002,
} as const;

export type MediaCodeName = keyof typeof MediaCode;

export const MEDIA_MESSAGES: Readonly<Record<MediaCodeName, string>> = {
  OBJECT_KEY_INVALID: "文件路径不合法",
  OBJECT_TOO_LARGE: "文件过大",
  OBJECT_AUTH_FAILED: "上传鉴权失败",
  OBJECT_NOT_FOUND: "文件不存在",
  PIC_OPERATIONS_INVALID: "图片处理参数不合法",
  IMAGE_TOO_MANY_PIXELS: "图片尺寸过大",
  TTS_TEXT_EMPTY: "没有可以朗读的文字",
  TTS_TEXT_TOO_LONG: "文字太长，请分段朗读",
  TTS_VOICE_INVALID: "声音ID不合法",
  TTS_FAILED: "语音合成失败，请稍后再试",
  IMAGE_EMPTY: "图片为空",
  IMAGE_TOO_LARGE: "图片过大",
  IMAGE_INVALID: "无法识别的图片",
  VISION_FAILED: "图片识别失败，请稍后再试",
  CENSOR_FAILED: "图片审核服务暂不可用",
  ANALYTICS_BATCH_INVALID: "统计数据格式错误",
  ANALYTICS_BATCH_TOO_LARGE: "统计数据过多",
};

/** A refused request: the code and Chinese message a route puts into its envelope. */
export interface MediaError {
  ok: false;
  code: number;
  msg: string;
}

export type MediaResult<T> = ({ ok: true } & T) | MediaError;

export function mediaError(name: MediaCodeName): MediaError {
  return { ok: false, code: MediaCode[name], msg: MEDIA_MESSAGES[name] };
}

/** Thrown inside a service to end a request with a media error (the service catches it). */
export class MediaFailure extends Error {
  constructor(
    readonly codeName: MediaCodeName,
    readonly detail?: string,
  ) {
    super(detail ? `${codeName}: ${detail}` : codeName);
    this.name = "MediaFailure";
  }

  toResult(): MediaError {
    return mediaError(this.codeName);
  }
}
