// The picture steps of the running app: the gallery of the picture layer (three columns, one
// picture), the image censor and the bucket upload.
import { App } from "../../../app";
import type { PageRef } from "../../../router/page_context";
import { appImageTake } from "../../../widgets/image_take_view";
import type { PickedPicture, PictureSteps } from "./avatar_step";

function pickFromGallery(page: PageRef): Promise<PickedPicture | undefined> {
  return new Promise((resolve, reject) => {
    const take = appImageTake(page, {
      gridColumns: 3,
      maxCount: 1,
      onPicked: (paths) => resolve(paths[0] === undefined ? undefined : { path: paths[0] }),
    });
    // A refused right has shown its toast and picks nothing.
    take.onTapPickFromGallery().then(() => resolve(undefined), reject);
  });
}

/** Bytes that are not a file yet (a card's picture) are screened from a temporary copy. */
async function fileOf(picture: PickedPicture | Uint8Array): Promise<string> {
  if (!(picture instanceof Uint8Array)) return picture.path;
  const path = `${await App.host.files.tempDir()}/card_picture_${App.clock.now()}.png`;
  await App.host.files.writeBytes(path, picture);
  return path;
}

export function appPictureSteps(page: PageRef): PictureSteps {
  return {
    pickOne: () => pickFromGallery(page),
    censor: async (picture) => App.imageDetector.imageCensor(await fileOf(picture)),
    upload: (bytes, dir) => App.bucket.uploadBytes(bytes, dir),
  };
}
