// Runtime rights with the app's own explanation first: a right the system has not granted yet
// is asked for only after the user read why and pressed "继续".
import type { PermissionsPlatform, PermissionType } from "../platform/image_picker";

export type { PermissionType } from "../platform/image_picker";

/** The explanation box of each right. */
export const PERMISSION_BOXES: Readonly<Record<PermissionType, { title: string; text: string }>> = {
  camera: { title: "相机权限请求", text: "应用需要访问相机以拍摄照片" },
  photos: { title: "相册权限请求", text: "应用需要访问您的相册以选择图片" },
  videos: { title: "视频权限请求", text: "应用需要访问您的视频以选择视频" },
  storage: { title: "存储权限请求", text: "应用需要访问设备读取或保存文件" },
};

/** Shows the explanation box: 1 when "继续" was pressed, anything else when it was closed. */
export type PermissionBox = (title: string, text: string) => Promise<number | undefined>;

export class PermissionUtil {
  constructor(
    private readonly platform: PermissionsPlatform,
    private readonly box: PermissionBox,
  ) {}

  /** True when the right is granted, now or after the box and the system's question. */
  async requestPermission(type: PermissionType): Promise<boolean> {
    if ((await this.platform.status(type)) === "granted") return true;
    const { title, text } = PERMISSION_BOXES[type];
    if ((await this.box(title, text)) !== 1) return false;
    return (await this.platform.request(type)) === "granted";
  }
}
