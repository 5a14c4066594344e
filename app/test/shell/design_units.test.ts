/*
 * Checks the layout arithmetic: which frame a window gets, how design sizes scale to it, and how
 * much of its height the keyboard covers. The scale is one shared object, whereas each keyboard
 * test makes its own tracker, because a tracker's answer depends on its earlier readings.
 */
import { describe, expect, it } from "vitest";
import { KeyboardInsetTracker } from "../../src/widgets/design/keyboard_inset";
import { designScale, frameSizeFor, h, sp, w } from "../../src/widgets/design/units";

describe("app frame", () => {
  it.each([
    [360, 770, { width: 360, height: 770, framed: false }],
    [412, 915, { width: 412, height: 915, framed: false }],
    // Desktop windows get a centred portrait frame of the design's proportions, 360–430 wide.
    [1280, 800, { width: 374, height: 800, framed: true }],
    [1920, 1080, { width: 430, height: 1080, framed: true }],
    [1024, 600, { width: 360, height: 600, framed: true }],
    // A phone held sideways still gets a portrait column.
    [800, 360, { width: 360, height: 360, framed: true }],
  ])("a %d × %d window gives %j", (width, height, frame) => {
    // A framed width is the height times 360/770, held between 360 and 430: 800 gives 374, 1080
    // would give 505 and is cut to 430, and 600 would give 281 and is raised to 360.
    expect(frameSizeFor(width, height)).toEqual(frame);
  });

  it("scales widths and font sizes by the width, heights by the height", () => {
    designScale.setFrame({ width: 720, height: 1155, framed: false });
    // The width is 720/360 = 2 times the design's and the height 1155/770 = 1.5 times, so 10
    // becomes 20 across but 15 down.
    expect([w(10), sp(16), h(10)]).toEqual([20, 32, 15]);
    // Puts the shared scale back to 1, so that later code does not inherit the doubled sizes.
    designScale.setFrame({ width: 360, height: 770, framed: false });
  });
});

describe("keyboard inset", () => {
  const reading = (layoutHeight: number, visibleHeight = layoutHeight, width = 360) => ({
    width,
    layoutHeight,
    visibleHeight,
  });

  it("reads a shrunken visual viewport or a shrunken window as the keyboard, keeping the frame height", () => {
    const tracker = new KeyboardInsetTracker();
    expect(tracker.read(reading(770))).toEqual({ frameHeight: 770, inset: 0 });
    expect(tracker.read(reading(770, 470))).toEqual({ frameHeight: 770, inset: 300 });
    // Here the window itself shrinks and not just its visible part. The tracker must remember 770
    // from before to report the same inset of 300.
    expect(tracker.read(reading(470))).toEqual({ frameHeight: 770, inset: 300 });
    expect(tracker.read(reading(770))).toEqual({ frameHeight: 770, inset: 0 });
  });

  it("takes small height changes (an address bar) and rotations as a new frame, not a keyboard", () => {
    const tracker = new KeyboardInsetTracker();
    tracker.read(reading(770));
    expect(tracker.read(reading(714))).toEqual({ frameHeight: 714, inset: 0 });
    // The height falls by 354, more than the keyboard case above, but the width changes as well,
    // and that marks a rotation.
    expect(tracker.read(reading(360, 360, 770))).toEqual({ frameHeight: 360, inset: 0 });
  });
});
