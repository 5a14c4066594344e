/*
 * Checks that an end and a start of the same page within one task cancel out, while real page
 * changes are reported.
 */
import { describe, expect, it } from "vitest";
import { collapseRemounts } from "../../src/router/remount_page_views";

function recorded() {
  const events: string[] = [];
  const queue: (() => void)[] = [];
  const views = collapseRemounts(
    { start: (name) => events.push(`start ${name}`), end: (name) => events.push(`end ${name}`) },
    (run) => queue.push(run),
  );
  const flush = () => {
    // Emptying the queue first leaves anything scheduled during the run for the next flush.
    for (const run of queue.splice(0)) run();
  };
  return { events, views, flush };
}

describe("page views under StrictMode", () => {
  it("reports one view for a page mounted, unmounted and mounted again in one task", () => {
    const { events, views, flush } = recorded();
    views.start("Home");
    views.end("Home");
    views.start("Home");
    flush();
    expect(events).toEqual(["start Home"]);
    views.end("Home");
    flush();
    expect(events).toEqual(["start Home", "end Home"]);
  });

  it("keeps real changes of page, and a page opened again later", () => {
    const { events, views, flush } = recorded();
    views.start("Home");
    views.end("Home");
    views.start("Chat");
    flush();
    views.start("Home");
    // Ends are held back until the flush and starts are not, so "end Home" follows "start Chat".
    expect(events).toEqual(["start Home", "start Chat", "end Home", "start Home"]);
  });
});
