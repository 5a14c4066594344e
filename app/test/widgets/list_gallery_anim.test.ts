/*
 * Tests the state behind three widgets without drawing them: the list's pull and load-more phases,
 * the gallery's paging arithmetic and the icon's fade. The list takes a manual clock where its
 * phases are timed, the gallery rules are pure functions, and the icon controller is handed the
 * current time with each call. Expected values can therefore be worked out by hand.
 */
import { describe, expect, it, vi } from "vitest";
import { ManualClock } from "../../src/platform/clock";
import { AnimationIconController, cycleOpacity } from "../../src/widgets/animation_icon_state";
import {
  galleryDragOffset,
  galleryMovedFar,
  galleryPageAfterDrag,
  galleryStartPage,
} from "../../src/widgets/gallery_rules";
import { ListViewController, REFRESH_TRIGGER_PX } from "../../src/widgets/list_view_state";

describe("ListViewEx state", () => {
  it("a pull past the trigger refreshes without waiting for the page, then settles", async () => {
    const clock = new ManualClock(0);
    const onRefresh = vi.fn(() => new Promise(() => {})); // never resolves
    const list = new ListViewController({ onRefresh }, clock);
    const phases: string[] = [];
    // Records the phase at every notification, so a repeated or skipped phase would change the
    // list compared below.
    list.subscribe(() => phases.push(list.phase));
    list.pull(20);
    list.pull(REFRESH_TRIGGER_PX + 5);
    list.release();
    expect(onRefresh).toHaveBeenCalledOnce();
    // The refresh promise is still pending, so the clock alone has to carry the list through done
    // to idle.
    await clock.advance(5000);
    expect(phases).toEqual(["pull", "ready", "refreshing", "done", "idle"]);
    expect(list.pullDistance).toBe(0);
  });

  it("a short pull springs back without refreshing", async () => {
    const onRefresh = vi.fn();
    const list = new ListViewController({ onRefresh }, new ManualClock(0));
    // One pixel short of the trigger, the largest whole-pixel pull that must not refresh.
    list.pull(REFRESH_TRIGGER_PX - 1);
    list.release();
    expect(onRefresh).not.toHaveBeenCalled();
    expect(list.phase).toBe("idle");
  });

  it("the end of the list loads more; leaving the end stops loading", async () => {
    const onLoadMore = vi.fn();
    const log = vi.fn();
    const list = new ListViewController({ onLoadMore, log });
    list.scrolled(100, 400);
    expect(onLoadMore).not.toHaveBeenCalled();
    // The arguments are the scroll position and its maximum; the end is reached when they meet.
    list.scrolled(400, 400);
    expect(onLoadMore).toHaveBeenCalledOnce();
    expect(log).toHaveBeenCalledWith("load more");
    // The spinner needs both a true argument and a load in progress; otherwise the footer is the
    // gap.
    expect([list.footer(true), list.footer(false)]).toEqual(["spinner", "gap"]);
    list.scrolled(400, 400); // still at the end while loading: no second request
    expect(onLoadMore).toHaveBeenCalledOnce();
    // Moving away from the end clears the loading state. That is what lets the next arrival ask
    // for more again.
    list.scrolled(300, 400);
    expect(list.footer(true)).toBe("gap");
    list.scrolled(399.6, 400.5); // fractional pixels at the end still count as the end
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  it("an empty list is at its end at once and shows the gap footer", async () => {
    const list = new ListViewController({ log: () => {} });
    expect(list.footer(true)).toBe("gap");
    // Position and maximum are both 0, so the list counts as at its end, and here there is no
    // load-more callback to call.
    list.scrolled(0, 0);
    expect(list.footer(false)).toBe("gap");
  });
});

describe("gallery paging", () => {
  const width = 360;

  it("starts on the last entry equal to the tapped picture", async () => {
    // Pages count from 1 and the last match wins: the second a has index 2, so the page is 3. An
    // unknown picture falls back to page 1.
    expect(galleryStartPage(["a", "b", "a", "c"], "a")).toBe(3);
    expect(galleryStartPage(["a", "b"], "zz")).toBe(1);
  });

  it("follows the finger while dragging", async () => {
    // Page 2 rests at 360, and the finger has moved 300 - 156 = 144 px to the left.
    expect(galleryDragOffset(2, width, 300, 156)).toBe(360 + 144);
    expect(galleryMovedFar(300, 156, width)).toBe(false);
    // Half the width is 180: 144 px is not far, 181 px is, and the direction makes no difference.
    expect(galleryMovedFar(300, 119, width)).toBe(true);
    expect(galleryMovedFar(50, 231, width)).toBe(true);
  });

  // A slow, short drag on the middle of three pages that began in the right half. Each case
  // overrides just the fields it is about.
  const base = { page: 2, count: 3, width, speed: 0, movedFar: false, downX: 300 };
  it.each([
    ["slow 40 % drag left slides back", { ...base, movedFar: galleryMovedFar(300, 300 - 0.4 * width, width) }, 2],
    ["60 % drag from the right half goes on", { ...base, movedFar: galleryMovedFar(300, 300 - 0.6 * width, width) }, 3],
    ["60 % drag from the left half goes back", { ...base, downX: 60, movedFar: true }, 1],
    ["fling left", { ...base, speed: -11 }, 3],
    ["fling right", { ...base, speed: 11 }, 1],
    ["speed of exactly 10 is no fling", { ...base, speed: 10 }, 2],
    ["fling left on the last page", { ...base, page: 3, speed: -500 }, 3],
    ["fling right on the first page", { ...base, page: 1, speed: 500 }, 1],
    ["far drag from the right on the last page", { ...base, page: 3, movedFar: true }, 3],
  ])("%s", (_name, drag, page) => {
    // A speed beyond 10 decides first, with negative meaning left and on to the next page.
    // Otherwise a far drag goes on when it began in the right half and back when it began in the
    // left. The result stays between page 1 and the count.
    expect(galleryPageAfterDrag(drag)).toBe(page);
  });
});

describe("AnimationIcon timing", () => {
  it("fades to 0.3 at half a cycle and back to 1 at its end", async () => {
    expect(cycleOpacity(0)).toBe(1);
    // The fade covers 0.7 of the opacity. A linear one would stand at 1 - 0.7 * 0.25 = 0.825 a
    // quarter of the way into the first half, and the eased curve must already be lower there.
    expect(cycleOpacity(0.5)).toBeCloseTo(0.3);
    expect(cycleOpacity(1)).toBeCloseTo(1);
    // ease-out: most of the fade happens early in the first half
    expect(cycleOpacity(0.125)).toBeLessThan(1 - 0.7 * 0.25);
    // ease-in: the second half starts slowly
    expect(cycleOpacity(0.625)).toBeLessThan(0.3 + 0.7 * 0.25);
  });

  it("two quick taps start then stop and reset it", async () => {
    const icon = new AnimationIconController(700, 2);
    icon.toggle(0);
    expect(icon.opacity(200)).toBeLessThan(1);
    // The second tap stops the cycle and also restores full opacity, so the icon is not left half
    // faded.
    icon.toggle(200);
    expect(icon.running(201)).toBe(false);
    expect(icon.opacity(201)).toBe(1);
  });

  it.each([
    [2, 1400],
    [0, 700],
  ])("repeat count %i runs for %i ms and ends at full opacity", (repeat, total) => {
    const icon = new AnimationIconController(700, repeat);
    // Starting at 1000 rather than 0 shows that elapsed time is measured from the tap.
    icon.toggle(1000);
    // The end is exclusive: two cycles of 700 ms still run at 2399 and have stopped at 2400. A
    // repeat count of 0 still plays one cycle, ending at 1700.
    expect(icon.running(1000 + total - 1)).toBe(true);
    expect(icon.running(1000 + total)).toBe(false);
    expect(icon.opacity(1000 + total)).toBe(1);
  });
});
