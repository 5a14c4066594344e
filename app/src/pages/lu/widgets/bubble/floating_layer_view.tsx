// Draws a page's floating layer above everything else on the page; it never takes a tap.
import { type RefObject, useEffect, useReducer, useSyncExternalStore } from "react";
import { App } from "../../../../app";
import type { LuChatMessage } from "../../../../models/lu_chat_message";
import { cw, designScale } from "../../../../widgets/design/units";
import { coinFrame, type FloatFrame, type FloatingItem, type FloatingLayer, labelFrame } from "./floating_layer";
import { claimLooksScore, FACE_BEAMING, playLooksScoreAnimation } from "./looks_score";

export function FloatingLayerView({ layer }: { layer: FloatingLayer }) {
  // React calls both functions without a receiver, so they must work detached from `layer`. They
  // report items added or removed, not movement, which comes from the frame loop below.
  const { items } = useSyncExternalStore(layer.subscribe, layer.getSnapshot);
  // The count is never read; raising it only forces a render, which places the items anew.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // An empty layer runs no frame loop. The effect depends on the number of items, so the first
    // item added starts the loop and the last one removed stops it.
    if (items.length === 0) return;
    let frame = requestAnimationFrame(function tick() {
      redraw();
      // Each tick stores the newest handle, so the cleanup cancels the frame still waiting and not
      // one already run.
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [items.length]);
  return (
    <div
      data-testid="floating-layer"
      style={{ position: "absolute", inset: 0, pointerEvents: "none", zIndex: 1000, overflow: "hidden" }}
    >
      {items.map((item) => (
        <FloatingItemView key={item.id} item={item} frame={frameOf(layer, item)} />
      ))}
    </div>
  );
}

/**
 * Nothing about position is stored: each render derives it from the layer's clock. An item added
 * 2500 ms ago has progress 2500 / 5000 = 0.5, whatever the frame rate.
 */
function frameOf(layer: FloatingLayer, item: FloatingItem): FloatFrame {
  const t = layer.progress(item);
  // The frame functions count in design units while `centre` is in pixels. With a unit of 2
  // pixels, the label starts 30 × 2 = 60 pixels above the centre.
  const unit = designScale.w(1);
  return item.kind === "label"
    ? labelFrame(item.centre, t, unit)
    : coinFrame(item.centre, item.drift, item.rise, t, unit);
}

function FloatingItemView({ item, frame }: { item: FloatingItem; frame: FloatFrame }) {
  // React reads the numeric `left` and `top` as pixels. Scaling from the centre lets an item swell
  // without shifting sideways.
  const style = {
    position: "absolute",
    left: frame.left,
    top: frame.top,
    opacity: frame.opacity,
    transform: `scale(${frame.scale})`,
    transformOrigin: "center",
  } as const;
  if (item.kind === "label") {
    return (
      <span
        data-testid="floating-label"
        style={{
          ...style,
          color: item.color,
          fontSize: cw(18),
          fontWeight: 700,
          textShadow: "0 1px 4px rgba(0,0,0,0.45)",
        }}
      >
        {item.text}
      </span>
    );
  }
  // The size matches `coinFrame`, which subtracts 12 units, half of 24, on both axes, so a coin
  // starts centred on the avatar.
  return (
    <span data-testid="floating-coin" data-icon={item.icon} style={{ ...style, width: cw(24), height: cw(24) }}>
      <FaceIcon name={item.icon} color={item.color} />
    </span>
  );
}

/** The two faces of the looks score, drawn in the score's colour. */
function FaceIcon({ name, color }: { name: string; color: string }) {
  // Any name other than `FACE_BEAMING` draws the flat face, including the empty name of a coin
  // spawned without icons.
  return (
    <svg width="100%" height="100%" viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2} aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="#fff" />
      {name === FACE_BEAMING ? (
        <>
          <path d="M7.5 10 q1.5 -2 3 0 M13.5 10 q1.5 -2 3 0" strokeLinecap="round" />
          <path d="M7 13.5 h10 a5 5 0 0 1 -10 0 z" fill={color} />
        </>
      ) : (
        <path d="M7.5 9.5 h3 M13.5 9.5 h3 M8 15 h8" strokeLinecap="round" />
      )}
    </svg>
  );
}

/**
 * Runs the looks-score animation of a character's line once, just after the row is drawn, from
 * the centre of its avatar (in the coordinates of the layer's element).
 */
export function useLooksScoreAnimation(
  message: LuChatMessage,
  avatar: RefObject<HTMLElement | null>,
  layer: FloatingLayer | undefined,
  layerElement: () => HTMLElement | null,
): void {
  useEffect(() => {
    // Checked before claiming, because `claimLooksScore` marks the message for good; without a
    // layer the score stays unclaimed.
    if (!layer) return;
    const score = claimLooksScore(message);
    if (score === undefined) return;
    const frame = requestAnimationFrame(() => {
      const box = avatar.current?.getBoundingClientRect();
      if (!box) return;
      // Both boxes are in viewport coordinates, so subtracting the origin gives the layer's own.
      // An avatar at left 20, 40 wide, in a layer at left 10 gives x = 20 − 10 + 20 = 30.
      const origin = layerElement()?.getBoundingClientRect() ?? { left: 0, top: 0 };
      playLooksScoreAnimation(
        layer,
        { x: box.left - origin.left + box.width / 2, y: box.top - origin.top + box.height / 2 },
        score,
        App.soundService,
      );
    });
    // Keep `layerElement` the same function between renders: a change runs this cleanup, and the
    // effect's next run finds the score already claimed.
    return () => cancelAnimationFrame(frame);
  }, [message, avatar, layer, layerElement]);
}
