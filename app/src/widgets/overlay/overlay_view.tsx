/*
 * Draws one overlay entry as a barrier and a focus-trapped slot, and routes both ways of closing
 * to `appOverlays`. A barrier tap goes through `dismiss`, while the content receives a `close`
 * that can carry a value. `active` drives both `inert` and the trap, so a covered overlay takes
 * neither taps nor focus.
 */
import type { OverlayContent } from "../../router/app_router";
import { appOverlays } from "../../router/app_router";
import { FocusTrap } from "./focus_trap";
import type { OverlayEntry } from "./overlay_store";

/** One overlay: its barrier (a tap there dismisses it when allowed) and its content. */
export function OverlayView({ entry, active }: { entry: OverlayEntry<OverlayContent>; active: boolean }) {
  const close = (value?: unknown) => appOverlays.close(entry.id, value);
  const { placement, render, label } = entry.content;
  return (
    <div className={`tv-overlay tv-overlay-${placement}`} inert={!active} data-overlay-id={entry.id}>
      <div
        className="tv-barrier"
        data-testid="barrier"
        aria-hidden="true"
        onClick={() => appOverlays.dismiss(entry.id)}
      />
      <div className="tv-overlay-slot">
        <FocusTrap active={active} {...(label ? { label } : {})}>
          {render(close)}
        </FocusTrap>
      </div>
    </div>
  );
}
