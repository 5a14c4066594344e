// The grid of picked pictures (report and share pages): tiles with a remove button and a
// remark strip, an add tile while there is room, the gallery on a tap.
import { useEffect, useState, useSyncExternalStore } from "react";
import { App } from "../app";
import { usePage } from "../router/page_context";
import { formatImgUrl } from "../utils/image_url";
import { csp, cw, DESIGN_WIDTH } from "./design/units";
import { CloseIcon } from "./icons";
import { ImageEx } from "./image_ex";
import { CAMERA_ROW, GALLERY_ROW } from "./image_take";
import { chooseRowOn } from "./image_take_view";
import { openImageView } from "./image_view";
import {
  globalKeyImgFinder,
  TILE_GAP,
  tileSize,
  type WidgetImagePickerOptions,
  WidgetImagePickerState,
} from "./widget_image_picker_state";

/**
 * The white outline needs a darker ground, here the grey add tile. It is hidden from screen
 * readers because the button around it carries the label.
 */
function CameraIcon({ size }: { size: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="#fff" strokeWidth="1.8" aria-hidden="true">
      <path d="M4 8h3l2-2.5h6L17 8h3v11H4z" strokeLinejoin="round" />
      <circle cx="12" cy="13.5" r="3.5" />
    </svg>
  );
}

export function WidgetImagePicker(props: WidgetImagePickerOptions) {
  const page = usePage();
  // The lazy initializer builds the state object once per mounted picker, so the picked pictures
  // survive re-renders.
  const [state] = useState(() => new WidgetImagePickerState(App.host.imagePicker, props));
  // The initializer sees only the props of the first render, so the current ones are handed over
  // on each render, before the snapshot is read.
  state.setOptions(props);
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    // The shared reference points at the picker whose effect ran last. Cleanup clears it only if
    // it still holds this picker: when a second picker has mounted meanwhile, unmounting the first
    // must not cut off the second.
    globalKeyImgFinder.current = state;
    return () => {
      if (globalKeyImgFinder.current === state) globalKeyImgFinder.current = null;
    };
  }, [state]);

  // Recomputed on every layout from the frame's width, in design units.
  const side = tileSize(DESIGN_WIDTH);
  const tile = cw(side);
  // Kept in step with `snapshot.paths`, index for index. Tiles and viewer share this list, so the
  // address a tap opens is the same string that stands in the list given to the viewer.
  const sources = snapshot.paths.map((path) => formatImgUrl(path, side * 2));
  // The chosen row is an index into the array passed here: 0 is the camera, 1 the gallery.
  // Reordering the rows means changing these comparisons too. Any other result picks nothing.
  const onAdd = () =>
    void chooseRowOn(page, [CAMERA_ROW, GALLERY_ROW]).then((row) =>
      row === 0 ? state.pickFromCamera() : row === 1 ? state.pickFromGallery() : undefined,
    );

  // Position identifies a picture throughout: remarks are looked up and removal is requested by
  // index, since the same path may occur twice. The key joins index and path, so after removing
  // the first of two pictures "1-b" becomes "0-b" and that tile is mounted anew.
  return (
    <div data-testid="image-picker" style={{ display: "flex", flexWrap: "wrap", gap: cw(TILE_GAP) }}>
      {snapshot.paths.map((path, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may be picked twice
        <div key={`${index}-${path}`} style={{ position: "relative", width: tile, height: tile }}>
          <button
            type="button"
            className="tv-tap"
            aria-label="查看图片"
            style={{ width: "100%", height: "100%", padding: 0 }}
            onClick={() => void openImageView(sources[index] ?? "", sources)}
          >
            <ImageEx source={sources[index]} width="100%" height="100%" radius={4} />
          </button>
          {snapshot.remarks.has(index) ? (
            <div
              style={{
                position: "absolute",
                left: 0,
                right: 0,
                bottom: 0,
                height: "25%",
                background: "rgba(238,238,238,0.8)",
                color: "#000",
                fontSize: csp(12),
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                borderRadius: `0 0 ${cw(4)} ${cw(4)}`,
              }}
            >
              {snapshot.remarks.get(index)}
            </div>
          ) : null}
          <button
            type="button"
            className="tv-tap"
            aria-label="移除图片"
            onClick={() => state.removeImage(index)}
            style={{
              position: "absolute",
              top: cw(-6),
              right: cw(-6),
              width: cw(26),
              height: cw(26),
              borderRadius: "50%",
              background: "#fff",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              padding: 0,
            }}
          >
            <CloseIcon size={cw(16)} color="#999" />
          </button>
        </div>
      ))}
      {snapshot.showsAddTile ? (
        <button
          type="button"
          className="tv-tap"
          aria-label="添加图片"
          onClick={onAdd}
          style={{
            width: tile,
            height: tile,
            background: "#e0e0e0",
            borderRadius: cw(4),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <CameraIcon size={cw(30)} />
        </button>
      ) : null}
    </div>
  );
}
