// The picture steps of the running app. Picking goes through the file chooser into the
// temporary folder; screening and upload wait for the picture services of the app.
import { App } from "../../../app";
import { webFileExchange } from "../../../platform/file_exchange_web";
import type { PictureSteps } from "./avatar_step";

const NOT_READY = "图片服务暂不可用";

export function appPictureSteps(): PictureSteps {
  return {
    async pickOne() {
      const chosen = await webFileExchange.chooseFile("image/*");
      if (!chosen) return undefined;
      const path = `${await App.host.files.tempDir()}/picked/${App.clock.now()}_${chosen.name.replace(/[^\w.-]+/g, "_")}`;
      await App.host.files.writeBytes(path, chosen.bytes);
      return { path };
    },
    async censor() {
      throw new Error(NOT_READY);
    },
    async upload() {
      throw new Error(NOT_READY);
    },
  };
}
