import { formatCloudPicUrl, formatImgUrl, formatOutsidePicUrl } from "./image_url";

export const Tools = {
  /** A coarse text for a count: −1 and 0 as they are, otherwise rounded down to `step` and "+". */
  formatFuzzyCount(n: number, step = 100): string {
    if (n === -1) return "-1";
    if (n === 0) return "0";
    return `${step * Math.trunc(n / step)}+`;
  },
  /** Picture references to displayable addresses (see image_url.ts). */
  formatImgUrl,
  formatCloudPicUrl,
  formatOutsidePicUrl,
};
