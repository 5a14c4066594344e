// The pictures of a report or share: each is uploaded as soon as it is picked, one after
// another; an entry holds its picked path until its upload ends, then the public address, or ""
// when the upload failed (the grid then shows why on the picture).
import { Observable } from "../../../states/observable";
import { imageUrlSettings } from "../../../utils/image_url";
import { errorText } from "../../../utils/request_failure";

/** An upload's failure as the bucket reports it. */
export interface UploadError {
  title: string;
  msg: string;
}

/** Uploads a picked picture (longest side 1280, "share" folder): its address, nothing, or an error. */
export type UploadPicture = (path: string) => Promise<string | undefined | UploadError>;

export interface PictureEntry {
  /** What the grid shows: the picked picture. */
  readonly path: string;
  /** The picked path until the upload ends; then the address, or "" after a failure. */
  value: string;
  /** The note on the picture ("上传失败" or the upload error's title). */
  remark: string;
}

export interface PictureListSnapshot {
  entries: readonly PictureEntry[];
  uploading: boolean;
}

/** The short stored form of an uploaded address: the bucket's base becomes "[cloud]". */
export function shortPictureRef(url: string): string {
  return url.replace(imageUrlSettings.cloudFileBaseUrl, "[cloud]");
}

const isUploaded = (value: string) => value.startsWith("http");

export class PictureUploads extends Observable<PictureListSnapshot> {
  private entries: PictureEntry[] = [];
  private uploadingFlag = false;

  constructor(
    private readonly upload: UploadPicture,
    private readonly toast: (text: string) => void,
    /** Shows a remark on the picture at a position of the grid. */
    private readonly showRemark: (position: number, text: string) => void = () => {},
  ) {
    super();
  }

  protected snapshot(): PictureListSnapshot {
    return { entries: [...this.entries], uploading: this.uploadingFlag };
  }

  get uploading(): boolean {
    return this.uploadingFlag;
  }

  get count(): number {
    return this.entries.length;
  }

  /** The uploaded pictures in pick order, in their stored form; failed ones are left out. */
  get uploadedRefs(): string[] {
    return this.entries.filter((e) => isUploaded(e.value)).map((e) => shortPictureRef(e.value));
  }

  onAddImages(paths: readonly string[]): Promise<void> {
    this.entries.push(...paths.map((path) => ({ path, value: path, remark: "" })));
    this.notifyListeners();
    return this.uploadImages();
  }

  onRemoveImage(index: number): void {
    this.entries.splice(index, 1);
    this.notifyListeners();
  }

  /**
   * Uploads every entry still holding its path, in order. A walk already under way takes the
   * entries picked meanwhile, so no picture is sent twice.
   */
  async uploadImages(): Promise<void> {
    if (this.uploadingFlag) return;
    this.uploadingFlag = true;
    this.notifyListeners();
    try {
      for (let next = this.pending(); next; next = this.pending()) {
        const entry = next;
        let result: string | undefined | UploadError;
        try {
          result = await this.upload(entry.path);
        } catch (error) {
          result = { title: "上传失败", msg: errorText(error) };
        }
        if (typeof result === "string") {
          entry.value = result;
        } else {
          entry.value = "";
          entry.remark = result?.title ?? "上传失败";
          const position = this.entries.indexOf(entry);
          if (position >= 0) this.showRemark(position, entry.remark);
          if (result) this.toast(result.msg);
        }
        this.notifyListeners();
      }
    } finally {
      this.uploadingFlag = false;
      this.notifyListeners();
    }
  }

  private pending(): PictureEntry | undefined {
    return this.entries.find((e) => e.value !== "" && !isUploaded(e.value));
  }
}
