// Screening and description of pictures (`App.imageDetector`): avatars go through the image
// censor before upload, chat pictures are described by the server for the character.

import type { ApiLuChat } from "../api/lu_chat";
import type { ApiCloud } from "../api/service/cloud";
import type { FileStore } from "../platform/files";
import type { ImageCodec } from "../platform/image_codec";
import { type DecodedPicture, ImageUtil } from "../utils/image_util";
import { errorText } from "../utils/request_failure";

/** Longest side of a screened (and uploaded) avatar. */
export const CENSOR_SIDE = 512;
/** Height and JPEG quality of the copy the server describes. */
export const DESCRIBE_HEIGHT = 200;
export const DESCRIBE_QUALITY = 50;
/** The censor's verdict for a non-compliant picture. */
const REFUSED = 2;

/** Standard Base64 with padding, in slices (a large picture would overflow one call's arguments). */
export function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export interface ImageDetectorDeps {
  files: Pick<FileStore, "readBytes">;
  codec: ImageCodec;
  cloud: Pick<ApiCloud, "baiduImgCensor">;
  luChat: Pick<ApiLuChat, "imageDetect">;
  log?: (...parts: unknown[]) => void;
}

/** True for the censor's refusal: `conclusionType` 2, as a number or as the text "2". */
export function isCensorRefusal(answer: unknown): boolean {
  if (answer === null || typeof answer !== "object") return false;
  const verdict = (answer as { conclusionType?: unknown }).conclusionType;
  return verdict === REFUSED || verdict === String(REFUSED);
}

export class ImageDetector {
  private readonly imageUtil: ImageUtil;
  private readonly log: (...parts: unknown[]) => void;

  constructor(private readonly deps: ImageDetectorDeps) {
    this.imageUtil = new ImageUtil(deps.codec);
    this.log = deps.log ?? ((...parts) => console.log(...parts));
  }

  /**
   * The bytes to upload for the picture at `path` (a 512-pixel JPEG, or the file itself when it
   * is not a picture), or undefined when the censor refuses it. Only an explicit refusal
   * refuses: a picture that cannot be screened passes.
   */
  async imageCensor(path: string): Promise<Uint8Array | undefined> {
    const file = await this.deps.files.readBytes(path);
    const bytes = (await this.imageUtil.resizeImage(file, CENSOR_SIDE)) ?? file;
    try {
      const answer = await this.deps.cloud.baiduImgCensor(toBase64(bytes));
      if (isCensorRefusal(answer)) return undefined;
    } catch (error) {
      this.log("图片审核失败，放行: ", errorText(error));
    }
    return bytes;
  }

  /** The server's description of a chat picture (sent as a 200-pixel-high JPEG of quality 50); may be "". */
  async detectImgTextDesc(image: DecodedPicture): Promise<string> {
    const copy = await this.deps.codec.toJpeg(image.bytes, { height: DESCRIBE_HEIGHT }, DESCRIBE_QUALITY);
    if (!copy) return "";
    const answer = await this.deps.luChat.imageDetect(toBase64(copy.bytes));
    const desc = answer.data?.desc;
    return typeof desc === "string" ? desc : "";
  }
}
