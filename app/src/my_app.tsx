// The root of the UI: the app frame with its design scale, the page stack, the overlays and
// the toasts. On a desktop browser the frame is a centred phone-sized column.
import { type CSSProperties, useEffect, useSyncExternalStore } from "react";
import { appExit } from "./pages/index/app_exit";
import { ClosedApp } from "./pages/index/closed_app";
import { PageStackView } from "./router/page_stack_view";
import { KeyboardInsetTracker, keyboardInset } from "./widgets/design/keyboard_inset";
import { MyTheme } from "./widgets/design/my_theme";
import { designScale, frameCssVars, frameSizeFor } from "./widgets/design/units";
import { ToastLayer } from "./widgets/dialogs/toast";
import { OfflineState } from "./widgets/offline_state";

/**
 * One tracker serves every measurement, so whatever it remembers carries over from one resize to
 * the next.
 */
const tracker = new KeyboardInsetTracker();

/** Measures the window and updates the frame size and the keyboard inset. */
export function measureFrame(win: Window = window): void {
  const viewport = win.visualViewport;
  // The visible height is the lower edge of the visual viewport, so its offset is added: a
  // viewport 500 high and shifted down by 100 gives 600. Without a visual viewport it equals the
  // layout height.
  const { frameHeight, inset } = tracker.read({
    width: win.innerWidth,
    layoutHeight: win.innerHeight,
    visibleHeight: viewport ? viewport.height + viewport.offsetTop : win.innerHeight,
  });
  designScale.setFrame(frameSizeFor(win.innerWidth, frameHeight));
  keyboardInset.set(inset);
}

const EDITABLE = "input, textarea, select, [contenteditable=''], [contenteditable='true']";
const CONTROL = `${EDITABLE}, button, a[href], label, [role='button'], [role='radio'], [role='checkbox']`;

/** A tap that no control takes drops the keyboard focus. */
function releaseFocusOnTapOutside(event: React.PointerEvent): void {
  const target = event.target as Element | null;
  // closest also checks ancestors, so a tap on an icon inside a button counts as a tap on the
  // button.
  if (target?.closest(CONTROL)) return;
  const focused = document.activeElement as HTMLElement | null;
  // Only editable elements are blurred; a focused button keeps its focus.
  if (focused?.matches(EDITABLE)) focused.blur();
}

export function MyApp() {
  const frame = useSyncExternalStore(designScale.subscribe, designScale.getSnapshot);
  const closed = useSyncExternalStore(appExit.subscribe, appExit.getSnapshot);

  useEffect(() => {
    document.title = "Tavelo";
    document.documentElement.lang = "zh-CN";
    measureFrame();
    // The wrapper drops the resize event, which measureFrame would otherwise take as its window
    // argument. Cleanup needs this same function reference to remove both listeners.
    const onResize = () => measureFrame();
    window.addEventListener("resize", onResize);
    window.visualViewport?.addEventListener("resize", onResize);
    return () => {
      window.removeEventListener("resize", onResize);
      window.visualViewport?.removeEventListener("resize", onResize);
    };
  }, []);

  const style = {
    width: frame.width,
    height: frame.height,
    ...frameCssVars(frame),
  } as CSSProperties;
  // Closing swaps the page stack for the closed screen, which unmounts the stack, while the toast
  // and offline layers stay mounted.
  return (
    <div className="tv-window" style={{ "--font-stack": MyTheme.fontStack } as CSSProperties}>
      <div
        className={`tv-frame${frame.framed ? " is-framed" : ""}`}
        data-testid="frame"
        style={style}
        onPointerDown={releaseFocusOnTapOutside}
      >
        {closed ? <ClosedApp /> : <PageStackView />}
        <ToastLayer />
        <OfflineState />
      </div>
    </div>
  );
}
