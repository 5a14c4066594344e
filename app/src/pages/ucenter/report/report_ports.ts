// The pictures' upload as the running app provides it: the bucket's report and share upload.
import { App } from "../../../app";
import { UploadError } from "../../../services/cos_bucket_controller";
import type { UploadPicture } from "./picture_uploads";

export function appUploadPicture(): UploadPicture {
  return async (path) => {
    try {
      return await App.bucket.uploadPath(path);
    } catch (error) {
      if (error instanceof UploadError) return { title: error.title, msg: error.msg };
      throw error;
    }
  };
}
