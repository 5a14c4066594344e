// The one-picture flow (chat picture, character avatar, chat background): the "拍照" / "相册"
// sheet, the right asked for, the platform's camera or gallery, the picked paths handed on.
import type { ImagePicker, PermissionType } from "../platform/image_picker";

export const CAMERA_ROW = "拍照";
export const GALLERY_ROW = "相册";
export const NO_GALLERY_RIGHT = "未获得相册权限";
export const NO_CAMERA_RIGHT = "未获得相机权限";

export interface ImageTakePorts {
  picker: ImagePicker;
  /** `PermissionUtil.requestPermission` for the page. */
  requestPermission(type: PermissionType): Promise<boolean>;
  toast(text: string): void;
  /** Shows a bottom sheet of rows; resolves with the chosen row's index (never when it is dismissed). */
  chooseRow(rows: readonly string[]): Promise<number | undefined>;
}

export interface ImageTakeOptions {
  /** Receives the picked files' paths (empty when the gallery closed without a choice). */
  onPicked: (paths: string[]) => void;
  /** Columns of the gallery grid: 3 everywhere, 4 for the development entry. */
  gridColumns?: number;
  /** Pictures that may be chosen: 1 for every caller. */
  maxCount?: number;
}

export class ImageTake {
  readonly gridColumns: number;
  readonly maxCount: number;

  constructor(
    private readonly ports: ImageTakePorts,
    private readonly options: ImageTakeOptions,
  ) {
    this.gridColumns = options.gridColumns ?? 3;
    this.maxCount = options.maxCount ?? 1;
  }

  /** The sheet "拍照" / "相册"; the chosen row starts its flow once the sheet closed. */
  async showImagePicker(): Promise<void> {
    const row = await this.ports.chooseRow([CAMERA_ROW, GALLERY_ROW]);
    if (row === 0) await this.onTapPickFromCamera();
    else if (row === 1) await this.onTapPickFromGallery();
  }

  async onTapPickFromGallery(type: "image" | "video" = "image"): Promise<void> {
    const granted =
      (await this.ports.requestPermission(type === "image" ? "photos" : "videos")) ||
      (await this.ports.requestPermission("storage"));
    if (!granted) {
      this.ports.toast(NO_GALLERY_RIGHT);
      return;
    }
    const paths = await this.ports.picker.pickFromGallery({
      type,
      maxCount: this.maxCount,
      gridColumns: this.gridColumns,
    });
    this.options.onPicked(paths);
  }

  /** Errors of the camera screen reach the caller. */
  async onTapPickFromCamera(): Promise<void> {
    if (!(await this.ports.requestPermission("camera"))) {
      this.ports.toast(NO_CAMERA_RIGHT);
      return;
    }
    const path = await this.ports.picker.takePhoto("high");
    if (path !== undefined) this.options.onPicked([path]);
  }
}
