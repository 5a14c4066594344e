// The message list: newest at the bottom, only the rows near the viewport in the page, the
// bottom kept in view while the user is there, and the row under the user's eyes kept in place
// otherwise (new lines arriving, rows measured for the first time).
import { type ReactNode, useCallback, useLayoutEffect, useMemo, useReducer, useRef, useState } from "react";
import type { LuChatMessage } from "../../../models/lu_chat_message";
import { bottomOffsets, findMovedRow, rowAt, visibleRange } from "./reverse_list_layout";

const ESTIMATED_ROW = 72;
const OVERSCAN = 600;
/** Closer than this to the bottom counts as "at the newest message". */
const STICK_PX = 4;

interface Anchor {
  index: number;
  id: bigint;
  /** The viewport's top minus the row's top. */
  offset: number;
}

export function MessageList({
  messages,
  version,
  renderRow,
  onTap,
  padding,
}: {
  messages: readonly LuChatMessage[];
  version: number;
  renderRow: (message: LuChatMessage) => ReactNode;
  onTap?: () => void;
  /** Space above and below the rows, in px. */
  padding: { top: number; bottom: number };
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<bigint, number>());
  const [measured, remeasured] = useReducer((n: number) => n + 1, 0);
  const [view, setView] = useState({ dist: 0, height: 770 });
  const stuck = useRef(true);
  const anchor = useRef<Anchor | undefined>(undefined);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `version` and `measured` say when rows or heights changed
  const prefix = useMemo(
    () =>
      bottomOffsets(messages.length, (i) => heights.current.get((messages[i] as LuChatMessage).id) ?? ESTIMATED_ROW),
    [messages, version, measured],
  );
  const total = (prefix[messages.length] as number) + padding.top + padding.bottom;
  const [from, to] = visibleRange(prefix, Math.max(0, view.dist - padding.bottom), view.height, OVERSCAN);

  /** Remembers where the user is, from the scroll position. */
  const remember = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const dist = el.scrollHeight - el.scrollTop - el.clientHeight;
    stuck.current = dist < STICK_PX;
    const count = messages.length;
    if (count > 0) {
      const fromBottomToTop = total - padding.bottom - el.scrollTop;
      const index = rowAt(prefix, Math.max(0, fromBottomToTop));
      const rowTop = total - padding.bottom - (prefix[index + 1] as number);
      anchor.current = { index, id: (messages[index] as LuChatMessage).id, offset: el.scrollTop - rowTop };
    }
    setView((old) =>
      Math.abs(old.dist - dist) < 1 && old.height === el.clientHeight ? old : { dist, height: el.clientHeight },
    );
  }, [messages, prefix, total, padding.bottom]);

  // After every change: stay at the bottom, or put the remembered row back where it was.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    if (stuck.current) {
      el.scrollTop = el.scrollHeight;
    } else if (anchor.current) {
      const { id, index, offset } = anchor.current;
      const now = findMovedRow(messages, index, (m) => m.id === id);
      if (now >= 0) el.scrollTop = total - padding.bottom - (prefix[now + 1] as number) + offset;
    }
    remember();
  });

  // Rows report their real height once drawn (and when pictures or text reflow).
  const observer = useMemo(
    () =>
      typeof ResizeObserver === "undefined"
        ? undefined
        : new ResizeObserver((entries) => {
            let changed = false;
            for (const entry of entries) {
              const key = (entry.target as HTMLElement).dataset.msgId;
              if (!key) continue;
              const id = BigInt(key);
              const height = (entry.target as HTMLElement).offsetHeight;
              if (heights.current.get(id) !== height) {
                heights.current.set(id, height);
                changed = true;
              }
            }
            if (changed) remeasured();
          }),
    [],
  );
  useLayoutEffect(() => () => observer?.disconnect(), [observer]);

  const observe = useCallback(
    (el: HTMLDivElement | null) => {
      if (el && observer) observer.observe(el);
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
        className="tv-msg-row"
        style={{ position: "absolute", left: 0, right: 0, top: total - padding.bottom - (prefix[i + 1] as number) }}
      >
        {renderRow(message)}
      </div>,
    );
  }

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap beside the rows only closes the panels
    <div
      ref={scroller}
      className="tv-message-list"
      onScroll={remember}
      onClick={onTap}
      style={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        overflowAnchor: "none",
        WebkitOverflowScrolling: "touch",
      }}
    >
      <div style={{ position: "relative", height: total }}>{rows}</div>
    </div>
  );
}
