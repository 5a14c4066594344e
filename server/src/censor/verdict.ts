/** The censor's verdict, in the shape of the image-censor service the app speaks to. */
export const ConclusionType = { COMPLIANT: 1, NOT_COMPLIANT: 2, SUSPECTED: 3, FAILED: 4 } as const;
export type ConclusionTypeValue = (typeof ConclusionType)[keyof typeof ConclusionType];

export const CONCLUSION_TEXT: Readonly<Record<ConclusionTypeValue, string>> = {
  1: "合规",
  2: "不合规",
  3: "疑似",
  4: "审核失败",
};

export interface CensorVerdict {
  log_id: number;
  conclusion?: string;
  conclusionType?: ConclusionTypeValue;
  data?: Array<{ type: number; subType: number; conclusion: string; conclusionType: number; msg: string }>;
  error_code?: number;
  error_msg?: string;
}

/** Error codes of the service's own answers. */
export const CensorErrorCode = {
  /** The access token is unknown or expired. */
  TOKEN_INVALID: 110,
  /** A required parameter is missing. */
  PARAM_MISSING: 216101,
  /** The image is not a decodable picture. */
  IMAGE_FORMAT: 216201,
  /** The image is larger than allowed. */
  IMAGE_SIZE: 216202,
  /** The service behind this one did not answer. */
  BACKEND: 282000,
} as const;
