// The picture flow's ports as the running app provides them.
import { App } from "../../../../app";
import { mathRandom } from "../../../../platform/clock";
import { ImageUtil } from "../../../../utils/image_util";
import type { ChatController } from "../chat_controller";
import type { SendPicturePorts } from "./send_picture";

/**
 * Binds the picture flow to the running app: one ImageUtil built here decodes the bytes,
 * App.imageDetector describes the picture, and the given controller sends the result. documentsDir
 * is a function, so App.documentsDir is read at each call, not when the ports are built.
 */
export function appSendPicturePorts(controller: Pick<ChatController, "sendMessage">): SendPicturePorts {
  const imageUtil = new ImageUtil(App.host.imageCodec);
  return {
    files: App.host.files,
    documentsDir: () => App.documentsDir,
    decode: (bytes) => imageUtil.decode(bytes),
    describe: (picture) => App.imageDetector.detectImgTextDesc(picture),
    clock: App.clock,
    newRandom: () => mathRandom,
    toast: (text) => App.toast(text),
    log: (...parts) => console.debug(...parts),
    send: (text, options) => controller.sendMessage(text, options),
  };
}
