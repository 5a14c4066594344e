/*
 * Pins the pure rules behind several form and page widgets: they are called with plain values and
 * their results compared, with no rendering. Number field and counter functions answer null when
 * there is nothing to accept, change or show. The capsule switch is the one asynchronous rule,
 * since it waits for permission before it applies a change.
 */
import { describe, expect, it, vi } from "vitest";
import { capsuleAsk, capsuleTarget, capsuleWidth } from "../../src/widgets/capsule_switch_state";
import { checkBoxNext } from "../../src/widgets/check_box_state";
import { numberFieldFollow, numberFieldStep, numberFieldTyped } from "../../src/widgets/number_field_state";
import { scaffoldBodyTop, scaffoldShowsBack } from "../../src/widgets/scaffold_layout";
import { inlineCounter, lengthCounter } from "../../src/widgets/text_counter";

describe("number field", () => {
  it.each([
    ["1234567", { text: "999999", value: 999999 }],
    ["999999", { text: "999999", value: 999999 }],
    ["", { text: "", value: 0 }],
    ["042", { text: "042", value: 42 }],
    ["12a", null],
    ["-3", null],
    ["1.5", null],
  ])("typing %j", (typed, expected) => {
    // Too large a number becomes the maximum instead of losing digits: 1234567 gives 999999, not
    // 123456. Accepted text is otherwise kept as typed, so 042 stays on screen while its value is
    // 42. Null means the input is refused.
    expect(numberFieldTyped(typed)).toEqual(expected);
  });

  it.each([
    ["0", -1, "0"],
    ["", -1, "0"],
    ["", 1, "1"],
    ["999999", 1, "999999"],
    ["41", 1, "42"],
  ])("step from %j by %i", (text, delta, expected) => {
    // An empty field counts as 0 when stepping, so +1 gives 1 and -1 stays at the floor of 0. At
    // 999999 a step up changes nothing.
    expect(numberFieldStep(text, delta)).toEqual({ text: expected, value: Number(expected) });
  });

  it("follows a new page value only when it differs from the field", () => {
    // The comparison is by number, not by text: 042 already means 42 and an empty field already
    // means 0, so what the user typed is left alone.
    expect(numberFieldFollow("042", 42)).toBeNull();
    expect(numberFieldFollow("", 0)).toBeNull();
    expect(numberFieldFollow("7", 8)).toBe("8");
  });
});

describe("capsule switch", () => {
  it("a refused change keeps the old position and skips on-changed", async () => {
    const apply = vi.fn();
    const onChanged = vi.fn();
    expect(await capsuleAsk(0, 1, apply, () => false, onChanged)).toBe(false);
    // The answer may be a plain boolean or a promise; both refusals must be awaited before
    // anything is applied.
    expect(await capsuleAsk(0, 1, apply, async () => false, onChanged)).toBe(false);
    expect(apply).not.toHaveBeenCalled();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it("an accepted change applies, then reports the new index", async () => {
    const order: string[] = [];
    // push returns the new length of the array, so the asking callback resolves to true while also
    // recording its place in the order.
    const ok = await capsuleAsk(
      0,
      2,
      (i) => order.push(`apply ${i}`),
      async (i) => order.push(`ask ${i}`) > 0,
      (i) => order.push(`changed ${i}`),
    );
    expect(ok).toBe(true);
    expect(order).toEqual(["ask 2", "apply 2", "changed 2"]);
  });

  it("asking for the selected index does nothing, not even asking", async () => {
    const onChanging = vi.fn(() => true);
    // False here means that no change took place, the same result as a refusal.
    expect(await capsuleAsk(1, 1, vi.fn(), onChanging)).toBe(false);
    expect(onChanging).not.toHaveBeenCalled();
  });

  it("an on/off switch asks for the other position; a selector for the tapped label", () => {
    // With no labels the switch flips between 0 and 1 whatever was tapped; with three labels the
    // tapped index 2 is the target.
    expect(capsuleTarget(0, 0)).toBe(1);
    expect(capsuleTarget(1, 0)).toBe(0);
    expect(capsuleTarget(0, 3, 2)).toBe(2);
    // Without labels the width is 48, with three labels it is 165, and an explicit width of 120
    // overrides that.
    expect([capsuleWidth(0), capsuleWidth(3), capsuleWidth(3, 120)]).toEqual([48, 165, 120]);
  });
});

describe("length counter", () => {
  it("counts UTF-16 units and marks text over the maximum without cutting it", () => {
    const text = "字".repeat(4001);
    expect(inlineCounter(text, 4000)).toEqual({ text: "4001/4000", over: true });
    // Exactly 4000 of 4000 is still within the limit, and the inline counter stays hidden there.
    expect(inlineCounter("a".repeat(4000), 4000)).toBeNull();
    // The emoji is one visible character but a surrogate pair, so it counts as 2. Without a
    // maximum there is no counter at all.
    expect(lengthCounter("😀", 10)).toEqual({ text: "2/10", over: false });
    expect(lengthCounter("abc")).toBeNull();
  });
});

describe("check box and page frame", () => {
  it("toggles alone, always checks in a group", () => {
    // The second argument says whether the box belongs to a group; there, tapping a checked box
    // leaves it checked.
    expect([checkBoxNext(false, false), checkBoxNext(true, false)]).toEqual([true, false]);
    expect([checkBoxNext(false, true), checkBoxNext(true, true)]).toEqual([true, true]);
  });

  it.each([
    [true, true, "belowTitleBar"],
    [true, false, "belowStatusBar"],
    [false, true, "top"],
    [false, false, "top"],
  ] as const)("body start with keep-below %s and title colour %s", (keep, colour, top) => {
    // The title colour matters only when the body is kept below: without that flag the body starts
    // at the top in both cases.
    expect(scaffoldBodyTop(keep, colour)).toBe(top);
  });

  it("the first page shows no back arrow", () => {
    // Both flags must be true for the arrow to show; one of them alone is not enough.
    expect(scaffoldShowsBack(true, false)).toBe(false);
    expect(scaffoldShowsBack(true, true)).toBe(true);
    expect(scaffoldShowsBack(false, true)).toBe(false);
  });
});

describe("buttons and dots", () => {
  it("a button's text is semibold from 13 units, regular below, unless a weight is given", async () => {
    const { buttonFontWeight } = await import("../../src/widgets/button_ex");
    // The size limit is inclusive, so 13 gives 600 and 12.5 gives 400, while an explicit 700 wins
    // even at size 12.
    expect([buttonFontWeight(13), buttonFontWeight(12.5), buttonFontWeight(16), buttonFontWeight(12, 700)]).toEqual([
      600, 400, 600, 700,
    ]);
  });

  it("polka dots stand on a 30-unit grid, odd rows shifted by 15, up to the edges", async () => {
    const { polkaDotCentres } = await import("../../src/widgets/polka_dots");
    // Rows lie at y 0, 30 and 60. The middle row starts at 15 and stops at 45, since the next dot
    // at 75 would pass the width of 60; dots exactly on an edge are kept.
    expect(polkaDotCentres(60, 60, 30)).toEqual([
      [0, 0],
      [30, 0],
      [60, 0],
      [15, 30],
      [45, 30],
      [0, 60],
      [30, 60],
      [60, 60],
    ]);
  });
});
