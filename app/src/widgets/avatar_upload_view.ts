// The avatar flows pages call: pick one picture (camera or gallery), screen it, upload it.
import { App } from "../app";
import type { PageRef } from "../router/page_context";
import {
  type AvatarDir,
  type AvatarUploadPorts,
  type AvatarUploadResult,
  CHARACTER_AVATAR_DIR,
  USER_AVATAR_DIR,
  uploadAvatarFile,
} from "../services/avatar_upload";
import { appImageTake } from "./image_take_view";

export function appAvatarUploadPorts(): AvatarUploadPorts {
  return {
    censor: (path) => App.imageDetector.imageCensor(path),
    upload: (bytes, dir) => App.bucket.uploadBytes(bytes, dir),
    toast: (text) => App.toast(text),
  };
}

/**
 * Shows the "拍照" / "相册" sheet over `page`, then screens and uploads the picked picture.
 * A dismissed sheet leaves the promise waiting (nothing to do); a closed gallery is "cancelled".
 */
export function pickAndUploadAvatar(page: PageRef | undefined, dir: AvatarDir): Promise<AvatarUploadResult> {
  return new Promise((resolve, reject) => {
    const take = appImageTake(page, {
      gridColumns: 3,
      maxCount: 1,
      onPicked: (paths) => void uploadAvatarFile(paths[0], dir, appAvatarUploadPorts()).then(resolve),
    });
    take.showImagePicker().catch(reject);
  });
}

/** The user's avatar (profile page). */
export const pickAndUploadUserAvatar = (page: PageRef | undefined) => pickAndUploadAvatar(page, USER_AVATAR_DIR);
/** A character's avatar (character editor). */
export const pickAndUploadCharacterAvatar = (page: PageRef | undefined) =>
  pickAndUploadAvatar(page, CHARACTER_AVATAR_DIR);
