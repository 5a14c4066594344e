// The meme panel: a strip of groups (their cover pictures) over a grid of the selected group's memes.
import { useEffect, useState, useSyncExternalStore } from "react";
import type { Meme } from "../../../../models/meme";
import { formatImgUrl } from "../../../../utils/image_url";
import { cw } from "../../../../widgets/design/units";
import { Spinner } from "../../../../widgets/icons";
import { ImageEx } from "../../../../widgets/image_ex";
import "../../../../widgets/widgets.css";
import { MemeSelectorController } from "./meme_selector_controller";
import { appMemeSelectorPorts } from "./meme_selector_ports";

/**
 * The panel only reports the tapped meme; it neither sends it nor closes itself.
 */
export interface MemeSelectorProps {
  /** The chat page's meme sending. */
  onSelected: (meme: Meme) => void;
}

/** Mounted anew with every opening of the panel, so each opening reloads and selects the first group. */
export function MemeSelector({ onSelected }: MemeSelectorProps) {
  // The initializer form builds the controller once per mount. Calling the constructor directly in
  // the render would create a spare controller each time.
  const [controller] = useState(() => new MemeSelectorController(appMemeSelectorPorts()));
  // Both functions are handed over without their object, so they must work without a receiver, and
  // getSnapshot must return the same object until something changes, or React keeps rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  useEffect(() => {
    // Runs after the first render, which already shows the spinner because isLoading starts as
    // true. The promise can be dropped since loadData catches and logs read failures itself.
    void controller.loadData();
  }, [controller]);

  // Also true after a tap on another group, so the spinner replaces the strip as well as the grid
  // until that group's memes have been read.
  if (state.isLoading) {
    return (
      <div data-testid="meme-selector" style={centred}>
        <Spinner size={cw(24)} />
      </div>
    );
  }
  // Reached both when there are no groups and when reading them failed: the controller then logs
  // the error, clears isLoading and leaves groups empty.
  if (state.groups.length === 0) {
    return (
      <div data-testid="meme-selector" style={{ ...centred, color: "#999", fontSize: cw(14) }}>
        暂无表情包
      </div>
    );
  }
  // The strip keeps its fixed height and scrolls sideways, while the grid takes the remaining
  // height and scrolls on its own. Group names serve as React keys and as the selection, so they
  // must be unique. A group without memes shows an empty grid, not the message above.
  return (
    <div data-testid="meme-selector" style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <div
        style={{
          height: cw(34),
          display: "flex",
          alignItems: "center",
          padding: `0 ${cw(10)}`,
          borderBottom: "0.5px solid #E5E5E5",
          overflowX: "auto",
          flex: "none",
        }}
      >
        {state.groups.map((group) => (
          <button
            key={group.group_name}
            type="button"
            className="tv-tap"
            aria-label={group.group_name}
            aria-pressed={group.group_name === state.selectedGroup}
            onClick={() => void controller.onGroupTap(group.group_name)}
            style={{
              width: cw(30),
              height: cw(30),
              margin: `0 ${cw(4)}`,
              display: "inline-flex",
              alignItems: "center",
              justifyContent: "center",
              borderRadius: cw(8),
              background: group.group_name === state.selectedGroup ? "#EEEEEE" : "transparent",
              flex: "none",
            }}
          >
            <ImageEx source={formatImgUrl(group.img_path)} width={cw(26)} height={cw(26)} radius={4} />
          </button>
        ))}
      </div>
      <div style={{ flex: 1, overflowY: "auto", minHeight: 0 }}>
        <div
          style={{
            display: "grid",
            gridTemplateColumns: "repeat(4, 1fr)",
            gap: cw(10),
            padding: cw(10),
            alignContent: "start",
          }}
        >
          {state.memes.map((meme) => (
            <button
              key={meme.id}
              type="button"
              className="tv-tap"
              aria-label={meme.title}
              onClick={() => onSelected(meme)}
              style={{
                position: "relative",
                width: "100%",
                aspectRatio: "1 / 1",
                border: "0.5px solid #E5E5E5",
                borderRadius: cw(8),
                overflow: "hidden",
                padding: 0,
                background: "#fff",
              }}
            >
              <ImageEx
                source={formatImgUrl(meme.imgPath)}
                width="100%"
                height="100%"
                radius={8}
                style={{ position: "absolute", inset: 0 }}
              />
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Shared by the loading and empty states. It can stand below the component because it is read only
 * during a render, after the module has been evaluated.
 */
const centred = { height: "100%", display: "flex", alignItems: "center", justifyContent: "center" } as const;
