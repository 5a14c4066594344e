// The pictures' upload as the running app provides it.
import type { UploadPicture } from "./picture_uploads";

export function appUploadPicture(): UploadPicture {
  return async () => ({ title: "上传失败", msg: "图片上传暂不可用" });
}
