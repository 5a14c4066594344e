// The grid of picked pictures of the report and share pages: pictures in the order added,
// a remark per position, an add tile while there is room, and the shared handle the page uses.
import type { ImagePicker } from "../platform/image_picker";
import { Observable } from "../states/observable";

/** Gap between tiles, in design units. */
export const TILE_GAP = 12;

/** The side of a tile for a screen `screenWidth` wide: three tiles to a row. */
export function tileSize(screenWidth: number, gap = TILE_GAP): number {
  return (screenWidth - 80 - 4 * gap) / 3;
}

export interface WidgetImagePickerOptions {
  /** Most pictures the grid holds. */
  maxCount: number;
  onAddImages?: (paths: string[]) => void;
  onRemoveImage?: (position: number) => void;
}

export interface ImagePickerSnapshot {
  paths: readonly string[];
  remarks: ReadonlyMap<number, string>;
  showsAddTile: boolean;
}

export class WidgetImagePickerState extends Observable<ImagePickerSnapshot> {
  readonly paths: string[] = [];
  /** Remarks by position; a removal leaves later positions' remarks where they were. */
  readonly remarks = new Map<number, string>();

  constructor(
    private readonly picker: ImagePicker,
    private options: WidgetImagePickerOptions,
  ) {
    super();
  }

  protected snapshot(): ImagePickerSnapshot {
    return { paths: [...this.paths], remarks: new Map(this.remarks), showsAddTile: this.showsAddTile };
  }

  /** The page's latest callbacks and limit (the view passes them on every render). */
  setOptions(options: WidgetImagePickerOptions): void {
    const changed = options.maxCount !== this.options.maxCount;
    this.options = options;
    if (changed) this.notifyListeners();
  }

  get showsAddTile(): boolean {
    return this.paths.length < this.options.maxCount;
  }

  private add(paths: string[]): void {
    if (paths.length === 0) return;
    this.paths.push(...paths);
    this.notifyListeners();
    this.options.onAddImages?.(paths);
  }

  /** The gallery for pictures, with room for what the grid still holds; no choice changes nothing. */
  async pickFromGallery(): Promise<void> {
    const room = this.options.maxCount - this.paths.length;
    if (room <= 0) return;
    this.add(await this.picker.pickFromGallery({ type: "image", maxCount: room, gridColumns: 3 }));
  }

  /** The camera at its highest resolution (the browser or system asks for its own rights). */
  async pickFromCamera(): Promise<void> {
    const path = await this.picker.takePhoto("ultraHigh");
    if (path !== undefined) this.add([path]);
  }

  removeImage(position: number): void {
    if (position < 0 || position >= this.paths.length) return;
    this.paths.splice(position, 1);
    this.remarks.delete(position);
    this.notifyListeners();
    this.options.onRemoveImage?.(position);
  }

  /** A non-empty text becomes the remark shown on that picture; an empty one removes it. */
  setImageRemark(position: number, text: string): void {
    if (text === "") this.remarks.delete(position);
    else this.remarks.set(position, text);
    this.notifyListeners();
  }
}

/** The mounted grid of the report or share page: the page sets remarks through it. */
export const globalKeyImgFinder: { current: WidgetImagePickerState | null } = { current: null };
