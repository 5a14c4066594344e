/*
 * Drives the gallery, its zoom state and the captcha countdown through their public methods, with
 * a manual clock in place of real waiting. Finger events carry their own timestamps, while delayed
 * effects such as closing or zooming happen only when the clock is advanced. The two times are
 * independent, so a test must both send the events and move the clock to see a delayed result.
 */
import { describe, expect, it, vi } from "vitest";
import { ManualClock } from "../../src/platform/clock";
import { CaptchaCountdown } from "../../src/widgets/captcha_countdown";
import { GalleryController } from "../../src/widgets/gallery_controller";
import { ZoomPan } from "../../src/widgets/zoom_pan";

const W = 360;
/**
 * Splits the drag into ten even moves: from 300 to 156 in 400 ms that is 14.4 px every 40 ms, with
 * the finger lifted at 600 ms.
 */
function drag(g: GalleryController, from: number, to: number, ms: number) {
  g.down(from, 0);
  const steps = 10;
  for (let i = 1; i <= steps; i++) g.move(from + ((to - from) * i) / steps, (ms * i) / steps);
  // The finger rests before lifting, so the drag ends without speed.
  g.up(to, ms + 200);
}

describe("gallery gestures", () => {
  const images = ["a", "b", "c"];

  it("opens on the tapped picture and shows its counter", async () => {
    const g = new GalleryController(images, "b", W, vi.fn(), new ManualClock(0));
    // Pages count from 1, so picture b is page 2 and the strip stands at (2 - 1) * 360 = 360.
    expect([g.page, g.offset, g.counter]).toEqual([2, 360, "2/3"]);
  });

  it("a slow 40 % drag slides back; a 60 % drag from the right half turns the page", async () => {
    const g = new GalleryController(images, "b", W, vi.fn(), new ManualClock(0));
    // 40 % of 360 is 144 px, short of the half width of 180, so the strip returns to 360. The next
    // drag covers 216 px and ends on page 3 at 720.
    drag(g, 300, 300 - 0.4 * W, 400);
    expect([g.page, g.offset]).toEqual([2, 360]);
    drag(g, 300, 300 - 0.6 * W, 400);
    expect([g.page, g.offset, g.counter]).toEqual([3, 720, "3/3"]);
  });

  it("a quick flick turns the page however short it is", async () => {
    const g = new GalleryController(images, "b", W, vi.fn(), new ManualClock(0));
    g.down(200, 0);
    g.move(180, 10);
    g.move(160, 20);
    // The whole movement is 50 px in 30 ms, far below half the width, so speed alone must turn the
    // page.
    g.up(150, 30);
    expect(g.page).toBe(3);
  });

  it("the strip follows the finger while dragging", async () => {
    const g = new GalleryController(images, "b", W, vi.fn(), new ManualClock(0));
    g.down(300, 0);
    g.move(250, 50);
    // The finger moved 50 px left, which adds to the page's resting offset: 360 + 50 = 410.
    expect([g.dragging, g.offset]).toEqual([true, 410]);
  });

  it("a tap closes after the double-tap wait; a double tap zooms 1.2 × instead", async () => {
    const clock = new ManualClock(0);
    const onClose = vi.fn();
    const g = new GalleryController(images, "a", W, onClose, clock);
    g.down(100, 0);
    g.up(100, 50);
    g.down(100, 150);
    g.up(100, 200);
    expect(g.zoomMode).toBe(true);
    // Zoom mode starts with the second tap, but the scale changes only once the clock has moved
    // on.
    expect(g.zoom.scale).toBe(1);
    await clock.advance(100);
    expect(g.zoom.scale).toBeCloseTo(1.2);
    // Runs well past the double-tap wait, to show that the first tap's pending close was dropped.
    await clock.advance(1000);
    expect(onClose).not.toHaveBeenCalled();
    // In zoom mode a drag does not move the strip.
    drag(g, 300, 40, 100);
    // A drag of 260 px to the left would turn the page outside zoom mode.
    expect([g.page, g.offset]).toEqual([1, 0]);
    // Pinching back to the initial scale ends zoom mode.
    g.zoom.pinchStart(100, { x: 0, y: 0 });
    // Halving the finger distance takes the scale below its initial value, which is enough to
    // leave zoom mode.
    g.zoom.pinchMove(50, { x: 0, y: 0 });
    expect(g.zoomMode).toBe(false);

    const closing = new GalleryController(images, "a", W, onClose, clock);
    closing.down(100, 0);
    closing.up(100, 50);
    // One millisecond before and at the limit: the wait is 300 ms. The callback is shared with the
    // first gallery, so a single call also shows that the double tap never closed it.
    await clock.advance(299);
    expect(onClose).not.toHaveBeenCalled();
    await clock.advance(1);
    expect(onClose).toHaveBeenCalledOnce();
  });

  it("a pinch start zooms 1.6 × after 100 ms", async () => {
    const clock = new ManualClock(0);
    const g = new GalleryController(images, "a", W, vi.fn(), clock);
    g.pinchStart();
    await clock.advance(100);
    expect([g.zoomMode, g.zoom.scale]).toEqual([true, 1.6]);
  });
});

describe("ZoomPan", () => {
  it("keeps the scale between 0.5 and 4", async () => {
    const z = new ZoomPan();
    z.pinchStart(100, { x: 0, y: 0 });
    // Ten times the starting distance would mean scale 10, which is cut to 4. The setter below is
    // held to the same limit.
    z.pinchMove(1000, { x: 0, y: 0 });
    expect(z.scale).toBe(4);
    z.pinchMove(10, { x: 0, y: 0 });
    expect(z.scale).toBe(0.5);
    z.zoomTo(9);
    expect(z.scale).toBe(4);
  });

  it("keeps the point between the fingers in place", async () => {
    const z = new ZoomPan();
    z.pinchStart(100, { x: 50, y: 20 });
    // Doubling the distance gives scale 2, so the offset must become -50 and -20: 50 * 2 - 50 = 50
    // and 20 * 2 - 20 = 20.
    z.pinchMove(200, { x: 50, y: 20 });
    // A point p of the picture is drawn at p * scale + offset: (50, 20) stays put.
    expect([50 * z.scale + z.x, 20 * z.scale + z.y]).toEqual([50, 20]);
  });
});

describe("captcha countdown", () => {
  it("counts down 100 s after a send, refuses in between, and can send again after", async () => {
    const clock = new ManualClock(0);
    const c = new CaptchaCountdown(clock);
    const send = vi.fn();
    // A failed number check returns a toast without sending or starting the countdown, which is
    // why the very next press is accepted.
    expect(c.press(() => false, send)).toEqual({ toast: "请输入正确的手机号", ms: 5000 });
    expect(c.press(() => true, send)).toBeNull();
    expect([c.label, send.mock.calls.length]).toEqual(["已发送(100秒)", 1]);
    await clock.advance(1000);
    expect(c.label).toBe("已发送(99秒)");
    expect(c.press(() => true, send)?.toast).toBe("请勿频繁发送验证码，可以稍后再试");
    // Together with the first second this makes 100 s, when the label returns to its initial text
    // and sending is allowed again.
    await clock.advance(99_000);
    expect([c.canSend, c.label]).toEqual([true, "发送验证码"]);
    expect(send).toHaveBeenCalledOnce();
  });
});
