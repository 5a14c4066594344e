import { Fragment, type ReactElement, useEffect, useSyncExternalStore } from "react";
import { OverlayView } from "../widgets/overlay/overlay_view";
import { appOverlays, appRouter } from "./app_router";
import { PageIdContext } from "./page_context";
import { PageErrorBoundary } from "./page_error_boundary";
import type { PageEntry } from "./page_stack";

/** How long a page takes to come in or go; the styles use the same duration. */
export const TRANSITION_MS = 300;

function PageLayer({ entry, interactive }: { entry: PageEntry<ReactElement>; interactive: boolean }) {
  const { id, phase } = entry;
  useEffect(() => {
    if (phase === "active") return;
    // Exit animations end on their own; the timer also covers reduced motion.
    const timer = setTimeout(() => appRouter.stack.dropLeaving(id), TRANSITION_MS + 50);
    return () => clearTimeout(timer);
  }, [id, phase]);
  const motion =
    phase === "leaving" ? `tv-leave-${entry.transition}` : phase === "active" ? `tv-enter-${entry.transition}` : "";
  return (
    <section className={`tv-page ${motion}`} inert={!interactive} data-page={entry.address || "page"} data-page-id={id}>
      <PageIdContext.Provider value={id}>
        <PageErrorBoundary address={entry.address}>{entry.page}</PageErrorBoundary>
      </PageIdContext.Provider>
    </section>
  );
}

/** The pages, bottom first, each followed by its overlays, then the root overlays on top. */
export function PageStackView() {
  const entries = useSyncExternalStore(appRouter.stack.subscribe, appRouter.stack.getSnapshot);
  const overlays = useSyncExternalStore(appOverlays.subscribe, appOverlays.getSnapshot);
  const topId = appRouter.stack.top?.id;
  const topOverlay = appOverlays.topFor(topId);
  return (
    <div className="tv-stack">
      {entries.map((entry) => (
        <Fragment key={entry.id}>
          <PageLayer entry={entry} interactive={entry.id === topId && topOverlay === undefined} />
          {/* A page's dialogs belong to it: dialogs they open lie above the same page. */}
          <PageIdContext.Provider value={entry.id}>
            {overlays
              .filter((o) => o.owner === entry.id)
              .map((o) => (
                <OverlayView key={`o${o.id}`} entry={o} active={o === topOverlay} />
              ))}
          </PageIdContext.Provider>
        </Fragment>
      ))}
      {overlays
        .filter((o) => o.owner === "root")
        .map((o) => (
          <OverlayView key={`o${o.id}`} entry={o} active={o === topOverlay} />
        ))}
    </div>
  );
}
