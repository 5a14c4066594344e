// An avatar from a picked file to its cloud address: screened by the image censor, then the
// screened 512-pixel JPEG uploaded to the avatar's directory.
import { UploadError, type UploadErrorRecord } from "./upload_error";

/** Directories of the two avatars. */
export const USER_AVATAR_DIR = "avatar";
export const CHARACTER_AVATAR_DIR = "lu/char_avatar";
export type AvatarDir = typeof USER_AVATAR_DIR | typeof CHARACTER_AVATAR_DIR;

/** The toast of a picture the censor refused. */
export const AVATAR_REFUSED = "图片涉嫌违规，上传失败";

export type AvatarUploadResult =
  | { kind: "uploaded"; url: string }
  /** Nothing was picked. */
  | { kind: "cancelled" }
  /** The censor refused the picture; the toast was shown, nothing was uploaded. */
  | { kind: "refused" }
  /** The upload failed: the record (or the failure's text as `msg`) for the page to show. */
  | { kind: "failed"; error: UploadErrorRecord };

export interface AvatarUploadPorts {
  /** `ImageDetector.imageCensor`. */
  censor(path: string): Promise<Uint8Array | undefined>;
  /** `CosBucket.uploadBytes` without shrinking (the censor's output is already 512 pixels). */
  upload(bytes: Uint8Array, dir: AvatarDir): Promise<string>;
  toast(text: string): void;
}

function failureRecord(error: unknown): UploadErrorRecord {
  if (error instanceof UploadError) return { title: error.title, msg: error.msg };
  return { title: "上传失败", msg: error instanceof Error ? error.message : String(error) };
}

/** Screens and uploads the picture at `path` (undefined: nothing was picked). */
export async function uploadAvatarFile(
  path: string | undefined,
  dir: AvatarDir,
  ports: AvatarUploadPorts,
): Promise<AvatarUploadResult> {
  if (path === undefined) return { kind: "cancelled" };
  try {
    const bytes = await ports.censor(path);
    if (!bytes) {
      ports.toast(AVATAR_REFUSED);
      return { kind: "refused" };
    }
    return { kind: "uploaded", url: await ports.upload(bytes, dir) };
  } catch (error) {
    return { kind: "failed", error: failureRecord(error) };
  }
}
