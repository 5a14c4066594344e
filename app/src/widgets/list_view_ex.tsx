// A list that can always be pulled down to refresh and asks for more at its end.

import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useReducer, useRef } from "react";
import { MyTheme } from "./design/my_theme";
import { csp, cw } from "./design/units";
import { Spinner } from "./icons";
import { ListViewController, type RefreshPhase } from "./list_view_state";

export interface ListViewExProps {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  onRefresh?: () => unknown;
  onLoadMore?: () => unknown;
  hasMore?: boolean;
  /** CSS padding of the list. */
  padding?: string;
  style?: CSSProperties;
}

/** The finger pulls this much farther than the list moves. */
const PULL_RESISTANCE = 0.5;

function headerText(phase: RefreshPhase): string {
  const t = MyTheme.refreshHeader;
  switch (phase) {
    case "ready":
      return t.ready;
    case "refreshing":
      return t.refreshing;
    case "done":
      return t.done;
    default:
      return t.pull;
  }
}

export function ListViewEx({
  itemCount,
  itemBuilder,
  onRefresh,
  onLoadMore,
  hasMore = false,
  padding,
  style,
}: ListViewExProps) {
  const controller = useRef<ListViewController | null>(null);
  controller.current ??= new ListViewController({});
  const list = controller.current;
  list.setCallbacks({ onRefresh, onLoadMore });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const off = list.subscribe(redraw);
    return () => {
      off();
      list.dispose();
    };
  }, [list]);

  const scroller = useRef<HTMLDivElement>(null);
  const pullStart = useRef<number | null>(null);

  // New rows move the end away without a scroll event: read the position again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the row count changes
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el && list.loading) list.scrolled(el.scrollTop, el.scrollHeight - el.clientHeight);
  }, [itemCount, list]);

  const start = (y: number) => {
    pullStart.current = (scroller.current?.scrollTop ?? 0) <= 0 ? y : null;
  };
  /** Answers whether the move pulls the list (and so must not scroll it). */
  const move = (y: number): boolean => {
    const from = pullStart.current;
    if (from === null) return false;
    const distance = (y - from) * PULL_RESISTANCE;
    if (distance <= 0 && list.pullDistance === 0) return false;
    list.pull(distance);
    return true;
  };
  const end = () => {
    if (pullStart.current !== null) list.release();
    pullStart.current = null;
  };

  // Touch moves must be able to cancel scrolling, so they are listened to without passivity.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onStart = (e: TouchEvent) => start(e.touches[0]?.clientY ?? 0);
    const onMove = (e: TouchEvent) => {
      if (move(e.touches[0]?.clientY ?? 0) && e.cancelable) e.preventDefault();
    };
    el.addEventListener("touchstart", onStart, { passive: true });
    el.addEventListener("touchmove", onMove, { passive: false });
    el.addEventListener("touchend", end);
    el.addEventListener("touchcancel", end);
    return () => {
      el.removeEventListener("touchstart", onStart);
      el.removeEventListener("touchmove", onMove);
      el.removeEventListener("touchend", end);
      el.removeEventListener("touchcancel", end);
    };
  });

  const pulled = list.pullDistance;
  const phase = list.phase;
  const footer = list.footer(hasMore);
  return (
    <div
      ref={scroller}
      data-testid="list-view"
      data-refresh={phase}
      style={{
        position: "relative",
        // Fills a fixed-height parent, or what a page frame's column leaves.
        height: "100%",
        flex: "1 1 0",
        minHeight: 0,
        overflowY: "auto",
        overscrollBehavior: "contain",
        userSelect: "none",
        ...style,
      }}
      onScroll={(e) => {
        const el = e.currentTarget;
        list.scrolled(el.scrollTop, el.scrollHeight - el.clientHeight);
      }}
      onPointerDown={(e) => {
        if (e.pointerType === "mouse") start(e.clientY);
      }}
      onPointerMove={(e) => {
        if (e.pointerType === "mouse" && e.buttons === 1) move(e.clientY);
      }}
      onPointerUp={(e) => {
        if (e.pointerType === "mouse") end();
      }}
      onPointerLeave={(e) => {
        if (e.pointerType === "mouse") end();
      }}
    >
      <div
        aria-live="polite"
        style={{
          height: pulled,
          overflow: "hidden",
          display: "flex",
          alignItems: "flex-end",
          justifyContent: "center",
          gap: cw(8),
          color: "#8C8C8C",
          fontSize: csp(13),
          transition: pullStart.current === null ? "height 200ms ease-out" : "none",
        }}
      >
        {phase !== "idle" ? (
          <div style={{ display: "flex", alignItems: "center", gap: cw(8), height: cw(44) }}>
            {phase === "refreshing" ? <Spinner size={cw(16)} color={MyTheme.primaryColor} /> : null}
            <span data-testid="refresh-text">{headerText(phase)}</span>
          </div>
        ) : null}
      </div>
      {/* One pixel taller than the box, so that even a short list scrolls to its end. */}
      <div
        style={{
          minHeight: "calc(100% + 1px)",
          padding,
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
        }}
      >
        {Array.from({ length: itemCount }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are addressed by their position
          <div key={i}>{itemBuilder(i)}</div>
        ))}
        <div
          data-testid="list-footer"
          data-footer={footer}
          style={{
            height: cw(44),
            flex: "none",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: cw(6),
            marginTop: "auto",
          }}
        >
          {footer === "spinner" ? (
            <>
              <Spinner size={cw(16)} />
              <span style={{ fontSize: csp(12), color: "#9E9E9E" }}>{MyTheme.refreshFooter.loading}</span>
            </>
          ) : null}
        </div>
      </div>
    </div>
  );
}
