// What a bubble shows, which menu entries a message offers, and the bottom-up list geometry.
import { describe, expect, it } from "vitest";
import { LuChatMessage } from "../../src/models/lu_chat_message";
import {
  AT_BOTTOM,
  bottomOffsets,
  distanceFor,
  findMovedRow,
  type ListGeometry,
  maxDistance,
  positionAt,
  RowHeights,
  rowAt,
  rowsToDraw,
  visibleRange,
} from "../../src/pages/lu/chat/reverse_list_layout";
import { messageMenuItems } from "../../src/pages/lu/chat/tools/message_actions";
import {
  avatarSource,
  bubbleContent,
  bubbleLayout,
  DEFAULT_USER_AVATAR,
  hasFrame,
  timeColumn,
  translationText,
} from "../../src/pages/lu/widgets/bubble_rules";

/**
 * By default a read line from the character. Overrides are assigned after `create`, so a test can
 * set any field directly, even a value such as isMe 7.
 */
function message(text: string, fields: Partial<LuChatMessage> = {}): LuChatMessage {
  const m = LuChatMessage.create({
    id: 1n,
    userId: 2n,
    characterId: 3n,
    text,
    isMe: 0,
    status: 1,
    createTime: 1_781_000_000,
  });
  return Object.assign(m, fields);
}

describe("bubbles", () => {
  // Only -1 and 1 have a layout of their own; 7 shows that any other value falls back to the
  // character's side.
  it.each([
    [-1, "notice"],
    [1, "mine"],
    [0, "theirs"],
    [7, "theirs"],
  ])("isMe %i is drawn as %s", (isMe, layout) => {
    expect(bubbleLayout(message("x", { isMe }))).toBe(layout);
  });

  // Frame and content are checked separately because one does not follow from the other: both meme
  // spellings give meme 12, but only the one with the full-width colon is framed. A picture line
  // without a url stays plain text, since there is nothing to load.
  it.each([
    ["plain text", message("你好"), true, { kind: "text", text: "你好" }],
    [
      "a voice line of six characters",
      message("【语音消息:今天天气真好】"),
      true,
      { kind: "voice", words: "今天天气真好", seconds: 2 },
    ],
    [
      "a voice line of two characters",
      message("【语音消息：你好】"),
      true,
      { kind: "voice", words: "你好", seconds: 1 },
    ],
    [
      "a user's picture",
      message("【图片:猫】", { type: "image", url: "[document]/images/img_1.jpg" }),
      false,
      { kind: "picture", url: "[document]/images/img_1.jpg" },
    ],
    [
      "an AI picture line without url",
      message("【图片:猫】", { type: "image" }),
      true,
      { kind: "text", text: "【图片:猫】" },
    ],
    ["a meme", message("【表情图片:12|贴贴】"), false, { kind: "meme", memeId: 12 }],
    ["a meme with a full-width colon", message("【表情图片：12|贴贴】"), true, { kind: "meme", memeId: 12 }],
    ["a transfer", message("【发起转账:12.5】"), false, { kind: "transfer", amount: "12.5", received: false }],
    [
      "a received transfer",
      message("【发起转账:10|已收款】"),
      false,
      { kind: "transfer", amount: "10", received: true },
    ],
    ["an acceptance", message("【接受转账:10|已收款】"), false, { kind: "received", amount: "10" }],
  ])("%s", (_name, m, framed, content) => {
    expect(hasFrame(m)).toBe(framed);
    expect(bubbleContent(m)).toEqual(content);
  });

  it("the time column: time, read state, or the voice toggle instead", () => {
    const unread = message("在吗", { isMe: 1, status: 0 });
    // Only the shape of the time is matched, so the test holds in any time zone.
    expect(timeColumn(unread)).toEqual({
      time: expect.stringMatching(/^\d{2}:\d{2}$/),
      voiceToggle: false,
      readState: "未读",
    });
    unread.status = 1;
    expect(timeColumn(unread).readState).toBe("已读");
    // A voice line gives its place in the column to the toggle, so there is no read state; below,
    // a zero createTime counts as unknown instead of being shown as 1970.
    expect(timeColumn(message("【语音消息:嗯】"))).toMatchObject({ voiceToggle: true, readState: undefined });
    expect(timeColumn(message("x", { createTime: 0 })).time).toBe("未知时间");
  });

  it.each([
    ["the user with an avatar", "mine", "[cloud]/tavelo/static/images/avatar/3.jpg", "/avatar/3.jpg"],
    ["the user without an avatar", "mine", "", DEFAULT_USER_AVATAR],
    ["the user with a blank avatar", "mine", "  ", DEFAULT_USER_AVATAR],
    ["the user with no profile", "mine", undefined, DEFAULT_USER_AVATAR],
    ["the character", "theirs", "", "https://files.example/c.jpg"],
  ] as const)("the avatar beside %s", (_name, layout, userAvatar, expected) => {
    // Only the ending is compared, which leaves open how the "[cloud]" prefix is resolved. A blank
    // avatar of spaces counts as missing, and the character's side ignores the user's avatar.
    const source = avatarSource(layout, userAvatar, "https://files.example/c.jpg");
    expect(source.endsWith(expected)).toBe(true);
  });

  it("shows a translation only when it is on and present, never under a meme", () => {
    expect(translationText(message("hi", { showTranslation: 1, translatedText: "你好" }))).toBe("你好");
    expect(translationText(message("hi", { showTranslation: 1 }))).toBeUndefined();
    expect(translationText(message("hi", { showTranslation: 0, translatedText: "你好" }))).toBeUndefined();
    // Translation is on and the text is present here, so the meme alone suppresses it.
    expect(translationText(message("【表情图片:1|哼】", { showTranslation: 1, translatedText: "哼" }))).toBeUndefined();
  });
});

describe("message menu", () => {
  const names = (m: LuChatMessage) => messageMenuItems(m).map((e) => e.name);
  // The order of the entries is part of the check. Resending is offered for the user's own
  // messages only; copying, editing and turning into speech need plain text; a notice has no menu
  // at all.
  it.each([
    ["the user's text", message("你好", { isMe: 1 }), ["复制", "重新发送", "编辑消息", "转成语音", "删除消息"]],
    ["the character's text", message("你好"), ["复制", "编辑消息", "转成语音", "删除消息"]],
    ["a voice line", message("【语音消息:嗯】", { type: "audio" }), ["删除消息"]],
    ["the user's meme", message("【表情图片:1|哼】", { isMe: 1 }), ["重新发送", "删除消息"]],
    [
      "the user's picture",
      message("【图片:猫】", { isMe: 1, type: "image", url: "[document]/a.jpg" }),
      ["重新发送", "删除消息"],
    ],
    ["a notice", message("通知", { isMe: -1 }), []],
  ])("%s", (_name, m, expected) => {
    expect(names(m)).toEqual(expected);
  });
});

describe("bottom-up list geometry", () => {
  // Rows 0 (newest, at the bottom) … 9, each 100 high except row 3 (300).
  const prefix = bottomOffsets(10, (i) => (i === 3 ? 300 : 100));

  it("sums heights from the bottom and finds the row at a height", () => {
    // Entry i is the height below row i, so the tall row 3 spans 300 to 600. A height on a border
    // belongs to the row above it (100 gives row 1), and one beyond the total of 1200 is held at
    // the last row, 9.
    expect(Array.from(prefix.slice(0, 6))).toEqual([0, 100, 200, 300, 600, 700]);
    expect([rowAt(prefix, 0), rowAt(prefix, 99), rowAt(prefix, 100), rowAt(prefix, 599), rowAt(prefix, 5000)]).toEqual([
      0, 0, 1, 3, 9,
    ]);
  });

  // Ranges are half-open. With overscan 100, a viewport of 300 at distance 350 covers 250 to 750:
  // row 2 starts at 200 and row 5 ends at 800, hence [2, 6]. Past the top the last row is still
  // returned, so the screen is not left empty.
  it.each([
    ["at the bottom", 0, 250, 0, [0, 3]],
    ["scrolled up into the tall row", 350, 100, 0, [3, 4]],
    ["with overscan", 350, 100, 100, [2, 4]],
    ["with overscan reaching further rows", 350, 300, 100, [2, 6]],
    ["past the top", 5000, 100, 0, [9, 10]],
  ])("%s", (_name, dist, viewport, overscan, range) => {
    expect(visibleRange(prefix, dist, viewport, overscan)).toEqual(range);
  });

  it("renders a bounded number of rows for a long history", () => {
    const long = bottomOffsets(100_000, () => 80);
    // The viewport plus 600 on both sides is 1900 high, which at 80 a row meets 25 rows, however
    // long the history is.
    const [from, to] = visibleRange(long, 4_000_000, 700, 600);
    expect(to - from).toBeLessThan(30);
  });

  it("finds a remembered row after new rows arrived below it", () => {
    const ids = [5n, 4n, 3n, 2n, 1n];
    // The second argument is the row's old index. Two newer rows push id 3 from index 2 to 4; an
    // id that is gone gives -1.
    expect(findMovedRow([7n, 6n, ...ids], 2, (id) => id === 3n)).toBe(4);
    expect(findMovedRow(ids, 2, (id) => id === 99n)).toBe(-1);
  });

  it("an empty list renders nothing", () => {
    expect(
      visibleRange(
        bottomOffsets(0, () => 10),
        0,
        500,
        100,
      ),
    ).toEqual([0, 0]);
  });
});

describe("keeping the reader's place in the bottom-up list", () => {
  // Ten rows of 100 (ids 10 = newest … 1), 10 above and 20 below them, a viewport of 300.
  const VIEWPORT = 300;
  // Heights are looked up by id, not by index, so a row keeps its height when others arrive or
  // leave below it.
  const geometryOf = (ids: readonly bigint[], heightOf: (id: bigint) => number): ListGeometry => ({
    ids,
    prefix: bottomOffsets(ids.length, (i) => heightOf(ids[i] as bigint)),
    padTop: 10,
    padBottom: 20,
  });
  const ids = [10n, 9n, 8n, 7n, 6n, 5n, 4n, 3n, 2n, 1n];
  const base = geometryOf(ids, () => 100);

  // The bottom padding comes off before the row is looked up: 250 - 20 = 230, which is 30 into row
  // 2. The top is 730, the content of 10 + 1000 + 20 less the viewport of 300. Within a few pixels
  // of the bottom no row is remembered.
  it.each([
    ["at the very bottom", 0, AT_BOTTOM],
    ["just above the bottom, within the stick distance", 3.9, AT_BOTTOM],
    ["scrolled up into row 2", 250, { atBottom: false, id: 8n, index: 2, offset: 30, dist: 250 }],
    ["at the top", 730, { atBottom: false, id: 3n, index: 7, offset: 10, dist: 730 }],
  ])("%s", (_name, dist, position) => {
    expect(positionAt(base, dist)).toEqual(position);
  });

  const reading = positionAt(base, 250);
  // The new distance is the bottom padding, the heights below row 8 and the remembered offset of
  // 30. Two lines of 80 give 20 + 160 + 200 + 30 = 410; changes above row 8 add nothing. If the
  // row was deleted, the one now at its index takes its place. With three rows left the result is
  // capped at the new maximum, 330 - 300 = 30.
  it.each<[string, ListGeometry, number]>([
    ["nothing changed", base, 250],
    ["two lines of 80 arrived below", geometryOf([12n, 11n, ...ids], (id) => (id > 10n ? 80 : 100)), 410],
    ["rows above were measured taller", geometryOf(ids, (id) => (id < 8n ? 160 : 100)), 250],
    ["rows above were measured shorter", geometryOf(ids, (id) => (id < 8n ? 40 : 100)), 250],
    ["a row below grew (a picture loaded)", geometryOf(ids, (id) => (id === 10n ? 150 : 100)), 300],
    ["the row read was deleted", geometryOf([10n, 9n, 7n, 6n, 5n, 4n, 3n, 2n, 1n], () => 100), 250],
    ["the content shrank below the place", geometryOf([10n, 9n, 8n], () => 100), 30],
  ])("reading row 8 when %s", (_name, changed, dist) => {
    expect(distanceFor(reading, changed, VIEWPORT)).toBe(dist);
  });

  it("stays at the newest message whatever arrives", () => {
    const grown = geometryOf([12n, 11n, ...ids], (id) => (id === 12n ? 1500 : 100));
    // The bottom is a state of its own and not an offset into a row; otherwise the 1600 px that
    // arrived below would push the reader up.
    expect(distanceFor(AT_BOTTOM, grown, VIEWPORT)).toBe(0);
  });

  it("keeps every row's height from the page, never one reported by a row that left it", () => {
    // 72 is the estimate used until a row is measured. `record` returns true only when the stored
    // height changed, which tells the caller to rebuild the offsets.
    const heights = new RowHeights(72);
    expect(heights.heightOf(1n)).toBe(72);
    expect(heights.record(1n, 90.4, true)).toBe(true);
    expect(heights.record(1n, 0, false)).toBe(false);
    expect(heights.record(1n, 0, true)).toBe(false);
    expect(heights.record(1n, 120, false)).toBe(false);
    // A difference of 0.3 is ignored and the old 90.4 stays, so rounding noise does not cause
    // another layout.
    expect(heights.record(1n, 90.7, true)).toBe(false);
    expect(heights.record(1n, Number.NaN, true)).toBe(false);
    expect(heights.heightOf(1n)).toBe(90.4);
    expect(heights.record(1n, 300, true)).toBe(true);
    expect(heights.heightOf(1n)).toBe(300);
  });

  it("scrolls up 18,000 px through rows measured on the way and back down through every row in order", () => {
    // 3,000 rows of real heights 60 … 200, estimated at 72 until drawn; 400 px per wheel step.
    const count = 3000;
    const all = Array.from({ length: count }, (_, i) => BigInt(count - i));
    // The height depends only on the id, so measuring a row again gives the same value.
    const real = (id: bigint) => 60 + Number((id * 37n) % 141n);
    const heights = new RowHeights(72);
    const viewport = 660;
    let g = geometryOf(all, (id) => heights.heightOf(id));
    let dist = 0;
    // `position` is the truth between frames: scrolling sets it, and each frame derives `dist`
    // from it again.
    let position = positionAt(g, dist);
    /** A frame: the rows near the viewport are drawn and measured, and the place is kept. */
    const frame = () => {
      const [from, to] = rowsToDraw(g, dist, viewport, 600);
      let changed = false;
      // `record` must stand before `|| changed`; the other way round, the first change would
      // short-circuit the rest and leave those rows unmeasured.
      for (let i = from; i < to; i++)
        changed = heights.record(all[i] as bigint, real(all[i] as bigint), true) || changed;
      if (changed) g = geometryOf(all, (id) => heights.heightOf(id));
      dist = distanceFor(position, g, viewport);
    };
    const scrollBy = (delta: number) => {
      dist = Math.min(Math.max(0, dist + delta), maxDistance(g, viewport));
      position = positionAt(g, dist);
      // Two frames, because the heights measured in the first can bring further rows into the
      // drawn range, and the second measures those.
      frame();
      frame();
    };
    /** Ids of the rows that meet the viewport, top to bottom. */
    const inView = () => {
      const seen: bigint[] = [];
      // Index 0 is the newest row at the bottom, so counting down lists the rows from top to
      // bottom.
      for (let i = count - 1; i >= 0; i--) {
        const bottom = g.padBottom + (g.prefix[i] as number);
        const top = bottom + heights.heightOf(all[i] as bigint);
        if (top > dist && bottom < dist + viewport) seen.push(all[i] as bigint);
      }
      return seen;
    };
    frame();
    for (let moved = 0; moved < 18_000; moved += 400) scrollBy(400);
    // Everything below the viewport was drawn on the way up: the place is exact, not an estimate.
    const realBelow = bottomOffsets(count, (i) => real(all[i] as bigint));
    expect(dist).toBe(18_000);
    expect(rowAt(realBelow, dist - 20)).toBe(rowAt(g.prefix, dist - 20));
    const order: bigint[] = [];
    // A step of 400 is shorter than the viewport of 660, so no row can pass between two looks. 45
    // steps lead back down; the limit of 200 only stops a list that never arrives.
    for (let guard = 0; guard < 200; guard++) {
      for (const id of inView()) if (!order.includes(id)) order.push(id);
      if (dist === 0) break;
      scrollBy(-400);
    }
    expect(dist).toBe(0);
    const first = Number(order[0]);
    // Going down, ids rise by one from the first row seen to the newest. A skipped row or a jump
    // back would break the sequence.
    expect(order).toEqual(Array.from({ length: count - first + 1 }, (_, k) => BigInt(first + k)));
    expect(order.at(-1)).toBe(BigInt(count));
    expect(order.length).toBeGreaterThan(100);
  });
});
