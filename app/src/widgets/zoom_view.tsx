// A picture that can be pinched (two fingers or the mouse wheel) and dragged.

import { type ReactNode, useEffect, useReducer, useRef } from "react";
import type { ZoomPan } from "./zoom_pan";

/**
 * Coordinates are client ones, the same space as getBoundingClientRect, so centreOf can subtract
 * the two.
 */
interface Finger {
  x: number;
  y: number;
}

export interface ZoomViewProps {
  zoom: ZoomPan;
  children: ReactNode;
  /** A tap that neither pinched nor dragged. */
  onTap?: () => void;
  style?: React.CSSProperties;
}

export function ZoomView({ zoom, children, onTap, style }: ZoomViewProps) {
  // ZoomPan changes in place and keeps its identity, so React sees no new prop; bumping this
  // counter on its notifications forces the render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => zoom.subscribe(redraw), [zoom]);
  const box = useRef<HTMLDivElement>(null);
  const fingers = useRef(new Map<number, Finger>());
  const moved = useRef(false);

  // ZoomPan measures from the view's centre. With a box at left 100, 200 wide, and fingers at x
  // 150 and 290, the mean 220 less the box centre 200 gives x 20.
  const centreOf = (points: Finger[]) => {
    const rect = box.current?.getBoundingClientRect();
    const cx = points.reduce((s, p) => s + p.x, 0) / points.length;
    const cy = points.reduce((s, p) => s + p.y, 0) / points.length;
    return { x: cx - (rect ? rect.left + rect.width / 2 : 0), y: cy - (rect ? rect.top + rect.height / 2 : 0) };
  };
  const spread = (points: Finger[]) => {
    const [a, b] = points as [Finger, Finger];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };

  return (
    <div
      ref={box}
      style={{ position: "relative", overflow: "hidden", touchAction: "none", ...style }}
      onPointerDown={(e) => {
        // Capture keeps this finger's moves and its release coming here after it leaves the box;
        // otherwise its entry could stay in the map.
        e.currentTarget.setPointerCapture(e.pointerId);
        fingers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        // A second finger counts as movement at once, so a still pinch does not end as a tap; a
        // lone finger starts afresh.
        moved.current = fingers.current.size > 1;
        if (fingers.current.size === 2) {
          const points = [...fingers.current.values()];
          zoom.pinchStart(spread(points), centreOf(points));
        }
      }}
      onPointerMove={(e) => {
        const last = fingers.current.get(e.pointerId);
        if (!last) return;
        const next = { x: e.clientX, y: e.clientY };
        fingers.current.set(e.pointerId, next);
        if (fingers.current.size >= 2) {
          const points = [...fingers.current.values()].slice(0, 2);
          zoom.pinchMove(spread(points), centreOf(points));
        } else if (Math.hypot(next.x - last.x, next.y - last.y) > 0) {
          // A step of (1, 0) sums to 1 and pans without ruling out a tap; (1, 1) sums to 2 and
          // rules it out.
          if (Math.abs(next.x - last.x) + Math.abs(next.y - last.y) > 1) moved.current = true;
          zoom.panBy(next.x - last.x, next.y - last.y);
        }
      }}
      onPointerUp={(e) => {
        fingers.current.delete(e.pointerId);
        // The finger left after a pinch goes on as a drag without a jump, since its last position
        // was stored during the pinch.
        if (fingers.current.size < 2) zoom.pinchEnd();
        if (fingers.current.size === 0 && !moved.current) onTap?.();
      }}
      onPointerCancel={(e) => {
        fingers.current.delete(e.pointerId);
        zoom.pinchEnd();
      }}
      onWheel={(e) => zoom.zoomTo(zoom.scale * (e.deltaY < 0 ? 1.1 : 1 / 1.1))}
    >
      <div
        style={{
          width: "100%",
          height: "100%",
          transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`,
          transformOrigin: "50% 50%",
          willChange: "transform",
        }}
      >
        {children}
      </div>
    </div>
  );
}
