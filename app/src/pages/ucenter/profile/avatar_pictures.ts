// The own-picture steps of the avatar as the running app provides them.
import { App } from "../../../app";
import { pickFileWeb } from "../../../platform/file_picker_web";
import type { AvatarPictures } from "./profile_controller";

/** Keeps a picked file in the temporary folder, so the later steps read it by path. */
export async function keepPickedFile(name: string, bytes: Uint8Array): Promise<string> {
  const path = `${await App.host.files.tempDir()}/picked/${App.clock.now()}_${name.replace(/[^\w.-]+/g, "_")}`;
  await App.host.files.writeBytes(path, bytes);
  return path;
}

export function appAvatarPictures(): AvatarPictures {
  return {
    pick: async () => {
      const file = await pickFileWeb("image/*");
      return file ? keepPickedFile(file.name, file.bytes) : undefined;
    },
    censor: async () => undefined,
    upload: async () => {
      throw new Error("图片上传暂不可用");
    },
  };
}
