// The own-picture steps of the avatar as the running app provides them: the gallery for one
// picture, the image censor, and the upload into the avatar folder of the bucket.
import { App } from "../../../app";
import type { PageRef } from "../../../router/page_context";
import { USER_AVATAR_DIR } from "../../../services/avatar_upload";
import { appImageTake } from "../../../widgets/image_take_view";
import type { AvatarPictures } from "./profile_controller";

/** The gallery through the picture flow (rights first); the picked path, or nothing. */
export function pickOneFromGallery(page: PageRef, type: "image" | "video", gridColumns: number) {
  return new Promise<string | undefined>((resolve, reject) => {
    const take = appImageTake(page, { gridColumns, maxCount: 1, onPicked: (paths) => resolve(paths[0]) });
    // Refused rights end the flow without a pick.
    take.onTapPickFromGallery(type).then(() => resolve(undefined), reject);
  });
}

export function appAvatarPictures(page: PageRef): AvatarPictures {
  return {
    pick: () => pickOneFromGallery(page, "image", 3),
    censor: (path) => App.imageDetector.imageCensor(path),
    upload: (bytes) => App.bucket.uploadBytes(bytes, USER_AVATAR_DIR),
  };
}
