// Page views under StrictMode: it mounts every page, unmounts it and mounts it again at once, so
// each page would report start, end, start. Here an end followed by the same page's start in the
// same task is dropped with it, and the analytics see one view per page, as in a build.
import type { PageViews } from "./page_reports";

export function collapseRemounts(views: PageViews, defer: (run: () => void) => void = queueMicrotask): PageViews {
  const ending = new Map<string, number>();
  return {
    start(name) {
      const pending = ending.get(name) ?? 0;
      if (pending > 0) ending.set(name, pending - 1);
      else views.start(name);
    },
    end(name) {
      ending.set(name, (ending.get(name) ?? 0) + 1);
      defer(() => {
        const pending = ending.get(name) ?? 0;
        if (pending === 0) return;
        ending.set(name, pending - 1);
        views.end(name);
      });
    },
  };
}
