// The press-and-hold gesture as element handlers: a finger or the main button held, and the
// context menu (right click, the browser's own long press).
import { useEffect, useRef, useState } from "react";
import type { Clock } from "../platform/clock";
import { LongPressGesture } from "./long_press";

export interface LongPressHandlers {
  onPointerDown(event: { isPrimary: boolean; button: number }): void;
  onPointerUp(): void;
  onPointerLeave(): void;
  onPointerCancel(): void;
  onTouchEnd(event: { cancelable: boolean; preventDefault(): void }): void;
  onContextMenu(event: { preventDefault(): void }): void;
}

/**
 * Handlers to spread on the pressed element, and whether the press under way opened the menu:
 * a click that ends such a press is not a tap.
 */
export function useLongPress(
  onLongPress: () => void,
  clock: Clock,
): { handlers: LongPressHandlers; openedMenu: () => boolean } {
  const latest = useRef(onLongPress);
  latest.current = onLongPress;
  const [gesture] = useState(() => new LongPressGesture(() => latest.current(), clock));
  useEffect(() => () => gesture.up(), [gesture]);
  const [handlers] = useState<LongPressHandlers>(() => ({
    onPointerDown: (event) => {
      if (event.isPrimary && event.button === 0) gesture.down();
    },
    onPointerUp: () => gesture.up(),
    onPointerLeave: () => gesture.up(),
    onPointerCancel: () => gesture.up(),
    // The lifting finger's tap would land on the menu's backdrop and close it.
    onTouchEnd: (event) => {
      if (gesture.opened && event.cancelable) event.preventDefault();
    },
    onContextMenu: (event) => {
      event.preventDefault();
      gesture.contextMenu();
    },
  }));
  return { handlers, openedMenu: () => gesture.opened };
}
