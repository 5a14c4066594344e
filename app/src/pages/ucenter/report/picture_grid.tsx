// The picked pictures of a form in a grid of three, each with its remark and a remove button,
// and a "+" tile while more may be added.
import { useSyncExternalStore } from "react";
import { pickFileWeb } from "../../../platform/file_picker_web";
import { csp, cw } from "../../../widgets/design/units";
import { CloseIcon } from "../../../widgets/icons";
import { ImageEx } from "../../../widgets/image_ex";
import { keepPickedFile } from "../profile/avatar_pictures";
import type { PictureUploads } from "./picture_uploads";

/**
 * Side of a tile before cw() scales it. Three tiles with two gaps of 8 take 3 × 94 + 2 × 8 = 298,
 * and a fourth would need 400, so the row breaks after three only in a container between those
 * widths.
 */
const TILE = 94;

/**
 * Tiles are drawn straight from the entries of `pictures`, so the index given to onRemoveImage()
 * is the entry's own. `path` serves as both React key and image source and has to be unique among
 * the entries. The limit is kept by hiding the "+" tile: with `max` 1 it goes after one pick and
 * returns when that picture is removed. onAddImages() itself checks no limit.
 */
export function PictureGrid({ pictures, max }: { pictures: PictureUploads; max: number }) {
  const { entries } = useSyncExternalStore(pictures.subscribe, pictures.getSnapshot);
  // The new tile shows before its upload ends, because onAddImages() notifies first and then
  // uploads. If an upload walk is already running, that walk takes the new entry too.
  const add = async () => {
    const file = await pickFileWeb("image/*");
    // Without a file the list stays as it was. The bytes are first turned into a path, since an
    // entry holds a path and the upload starts from it.
    if (file) await pictures.onAddImages([await keepPickedFile(file.name, file.bytes)]);
  };
  return (
    <div
      data-testid="picture-grid"
      style={{ display: "flex", flexWrap: "wrap", gap: cw(8), marginTop: cw(12), justifyContent: "flex-start" }}
    >
      {entries.map((entry, index) => (
        <div
          key={entry.path}
          data-testid="picture-tile"
          style={{ position: "relative", width: cw(TILE), height: cw(TILE), borderRadius: cw(6), overflow: "hidden" }}
        >
          <ImageEx source={entry.path} width="100%" height="100%" />
          {entry.remark ? (
            <div
              style={{
                position: "absolute",
                left: 0,
                right: 0,
                bottom: 0,
                background: "rgba(0,0,0,0.55)",
                color: "#FFFFFF",
                fontSize: csp(11),
                textAlign: "center",
                padding: `${cw(2)} 0`,
              }}
            >
              {entry.remark}
            </div>
          ) : null}
          <button
            type="button"
            className="tv-tap"
            aria-label="删除图片"
            onClick={() => pictures.onRemoveImage(index)}
            style={{
              position: "absolute",
              top: cw(2),
              right: cw(2),
              width: cw(20),
              height: cw(20),
              borderRadius: "50%",
              background: "rgba(0,0,0,0.45)",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <CloseIcon size={cw(12)} color="#FFFFFF" />
          </button>
        </div>
      ))}
      {entries.length < max ? (
        <button
          type="button"
          className="tv-tap"
          aria-label="添加图片"
          onClick={() => void add()}
          style={{
            width: cw(TILE),
            height: cw(TILE),
            borderRadius: cw(6),
            border: "1px dashed #CCCCCC",
            color: "#BBBBBB",
            fontSize: csp(32),
            background: "#FAFAFA",
          }}
        >
          +
        </button>
      ) : null}
    </div>
  );
}
