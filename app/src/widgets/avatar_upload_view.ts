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

export interface AvatarPickOptions {
  /** Called once a picture was picked, before it is screened and uploaded (a page's busy state). */
  onWorking?: () => void;
}

/**
 * Shows the "拍照" / "相册" sheet over `page`, then screens and uploads the picked picture.
 * A dismissed sheet leaves the promise waiting (nothing to do); a closed gallery is "cancelled".
 * Errors of the camera screen reject.
 */
export function pickAndUploadAvatar(
  page: PageRef | undefined,
  dir: AvatarDir,
  options: AvatarPickOptions = {},
): Promise<AvatarUploadResult> {
  return new Promise((resolve, reject) => {
    const take = appImageTake(page, {
      gridColumns: 3,
      maxCount: 1,
      onPicked: (paths) => {
        if (paths[0] !== undefined) options.onWorking?.();
        void uploadAvatarFile(paths[0], dir, appAvatarUploadPorts()).then(resolve);
      },
    });
    take.showImagePicker().catch(reject);
  });
}

/** The user's avatar (profile page). */
export const pickAndUploadUserAvatar = (page: PageRef | undefined, options?: AvatarPickOptions) =>
  pickAndUploadAvatar(page, USER_AVATAR_DIR, options);
/** A character's avatar (character editor). */
export const pickAndUploadCharacterAvatar = (page: PageRef | undefined, options?: AvatarPickOptions) =>
  pickAndUploadAvatar(page, CHARACTER_AVATAR_DIR, options);
