// The message list: newest at the bottom, only the rows near the viewport in the page, the
// bottom kept in view while the user is there, and the row under the user's eyes kept in place
// otherwise (new lines arriving, rows measured for the first time).
//
// The scroller lays its content out from the bottom (column-reverse), so its scroll offset is
// counted from the newest message: rows above the viewport that are measured or loaded while the
// user scrolls up change nothing on screen and need no scroll correction. The scroll position is
// written only when a change below the viewport would move what the user reads.
import { type ReactNode, useCallback, useLayoutEffect, useMemo, useReducer, useRef, useState } from "react";
import type { LuChatMessage } from "../../../models/lu_chat_message";
import {
  AT_BOTTOM,
  bottomOffsets,
  centredOn,
  contentHeight,
  distanceFor,
  type ListGeometry,
  type ListPosition,
  positionAt,
  RowHeights,
  rowsToDraw,
} from "./reverse_list_layout";
import "./chat.css";

const ESTIMATED_ROW = 72;
const OVERSCAN = 600;

interface Drawn {
  geometry: ListGeometry;
  range: [number, number];
  height: number;
}

/** Scroll position of a column-reverse scroller: 0 at the bottom, growing upwards. */
const distOf = (el: HTMLElement) => -el.scrollTop;

/** A message to bring into view and mark; a new `seq` asks again for the same message. */
export interface ListFocus {
  id: bigint;
  seq: number;
}

export function MessageList({
  messages,
  version,
  renderRow,
  onTap,
  padding,
  focus,
}: {
  messages: readonly LuChatMessage[];
  version: number;
  renderRow: (message: LuChatMessage) => ReactNode;
  onTap?: () => void;
  /** Space above and below the rows, in px. */
  padding: { top: number; bottom: number };
  focus?: ListFocus | undefined;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [heights] = useState(() => new RowHeights(ESTIMATED_ROW));
  const [measured, remeasured] = useReducer((n: number) => n + 1, 0);
  const [, resized] = useReducer((n: number) => n + 1, 0);
  // The scroll position and viewport height the rendered rows were chosen for.
  const [view, setView] = useState({ dist: 0, height: typeof window === "undefined" ? 770 : window.innerHeight });
  // What the user is reading; changed only by scrolling, so a render never moves it.
  const position = useRef<ListPosition>(AT_BOTTOM);
  const drawn = useRef<Drawn | undefined>(undefined);
  // The focus last brought into view (it waits while its row is not loaded yet), and the row marked.
  const focusDone = useRef<number | undefined>(undefined);
  const [marked, setMarked] = useState<bigint | undefined>(undefined);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `version` says when the rows changed in place
  const ids = useMemo(() => messages.map((m) => m.id), [messages, version]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `measured` says when a row's height changed
  const geometry = useMemo<ListGeometry>(
    () => ({
      ids,
      prefix: bottomOffsets(ids.length, (i) => heights.heightOf(ids[i] as bigint)),
      padTop: padding.top,
      padBottom: padding.bottom,
    }),
    [ids, heights, measured, padding.top, padding.bottom],
  );
  const [from, to] = rowsToDraw(geometry, view.dist, view.height, OVERSCAN);

  /** The user scrolled (or the browser moved the content): remember what is in view. */
  const onScroll = useCallback(() => {
    const el = scroller.current;
    const now = drawn.current;
    if (!el || !now) return;
    const dist = distOf(el);
    position.current = positionAt(now.geometry, dist);
    const height = el.clientHeight;
    const [a, b] = rowsToDraw(now.geometry, dist, height, OVERSCAN);
    if (a !== now.range[0] || b !== now.range[1] || height !== now.height) setView({ dist, height });
  }, []);

  // After every commit: put what the user was reading back in place, and draw the rows for that
  // place. The second render this may ask for chooses the same rows, so it ends there.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const height = el.clientHeight;
    if (focus && focusDone.current !== focus.seq) {
      const at = centredOn(geometry, focus.id, height, heights.heightOf(focus.id));
      if (at) {
        position.current = at;
        focusDone.current = focus.seq;
        setMarked(focus.id);
      }
    }
    const dist = distanceFor(position.current, geometry, height);
    if (Math.abs(distOf(el) - dist) >= 1) el.scrollTop = -dist;
    drawn.current = { geometry, range: [from, to], height };
    const [a, b] = rowsToDraw(geometry, dist, height, OVERSCAN);
    if (a !== from || b !== to || height !== view.height) setView({ dist, height });
  });

  // Rows report their height once drawn and whenever it changes (pictures, text reflow); the
  // viewport reports its own (keyboard, panels). Both land in a later render, never this one.
  const observer = useMemo(
    () =>
      typeof ResizeObserver === "undefined"
        ? undefined
        : new ResizeObserver((entries) => {
            let changed = false;
            for (const entry of entries) {
              const el = entry.target as HTMLElement;
              if (el === scroller.current) {
                resized();
                continue;
              }
              const key = el.dataset.msgId;
              if (!key) continue;
              const height = entry.borderBoxSize?.[0]?.blockSize ?? el.getBoundingClientRect().height;
              if (heights.record(BigInt(key), height, el.isConnected)) changed = true;
            }
            if (changed) remeasured();
          }),
    [heights],
  );
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!observer || !el) return;
    observer.observe(el);
    // Only the viewport: the rows stop being watched through their own refs. (A disconnect here
    // would also drop the rows, which a mount run twice over, as StrictMode does, never observes again.)
    return () => observer.unobserve(el);
  }, [observer]);

  // A row is watched while it is in the page, and no longer once it leaves.
  const observe = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el || !observer) return;
      observer.observe(el);
      return () => observer.unobserve(el);
    },
    [observer],
  );

  const rows: ReactNode[] = [];
  // In reading order (oldest first), as the rows stand on screen.
  for (let i = to - 1; i >= from; i--) {
    const message = messages[i] as LuChatMessage;
    rows.push(
      <div
        key={String(message.id)}
        ref={observe}
        data-msg-id={String(message.id)}
        className={message.id === marked ? "tv-msg-row tv-msg-focus" : "tv-msg-row"}
        style={{ bottom: padding.bottom + (geometry.prefix[i] as number) }}
      >
        {renderRow(message)}
      </div>,
    );
  }

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap beside the rows only closes the panels
    <div ref={scroller} className="tv-message-list" onScroll={onScroll} onClick={onTap}>
      <div className="tv-message-list-content" style={{ height: contentHeight(geometry) }}>
        {rows}
      </div>
    </div>
  );
}
