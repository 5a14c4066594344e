// Moving through the chat's message list as a person does: the mouse wheel, and a finger through
// Chromium's own touch input (so the browser scrolls, flings and turns touches into taps).
import type { CDPSession, Page } from "playwright-core";

const LIST = ".tv-message-list";

/** The ids of the message rows that meet the list's viewport, top to bottom. */
export function rowsInView(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const list = document.querySelector(selector);
    if (!list) return [];
    const view = list.getBoundingClientRect();
    return [...list.querySelectorAll<HTMLElement>("[data-msg-id]")]
      .map((row) => ({ id: row.dataset.msgId as string, box: row.getBoundingClientRect() }))
      .filter(({ box }) => box.bottom > view.top + 1 && box.top < view.bottom - 1)
      .sort((a, b) => a.box.top - b.box.top)
      .map(({ id }) => id);
  }, LIST);
}

export interface ListPlace {
  /** From the newest message up to the viewport's bottom edge, px. */
  fromBottom: number;
  atTop: boolean;
  atBottom: boolean;
}

/** Waits until the list has stopped moving (the same offset for five frames), then says where it is. */
export function settledPlace(page: Page): Promise<ListPlace> {
  return page.evaluate(async (selector) => {
    const list = document.querySelector(selector) as HTMLElement;
    let last = list.scrollTop;
    for (let frame = 0, still = 0; still < 5; frame++) {
      if (frame > 1200) throw new Error("the list never stopped moving");
      await new Promise((resolve) => requestAnimationFrame(resolve));
      if (list.scrollTop === last) still++;
      else [still, last] = [0, list.scrollTop];
    }
    // A list laid out from the bottom (column-reverse) counts its offset from there, negative upwards.
    const reversed = getComputedStyle(list).flexDirection === "column-reverse";
    const range = list.scrollHeight - list.clientHeight;
    const fromBottom = reversed ? -list.scrollTop : range - list.scrollTop;
    return {
      fromBottom,
      atTop: fromBottom >= range - 1,
      atBottom: fromBottom <= 1,
    };
  }, LIST);
}

/** The centre of the list on screen. */
export async function listCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.locator(LIST).boundingBox();
  if (!box) throw new Error("no message list on screen");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Turns the mouse wheel over the list: a negative `dy` shows older messages. */
export async function wheel(page: Page, dy: number): Promise<ListPlace> {
  const { x, y } = await listCentre(page);
  await page.mouse.move(x, y);
  await page.mouse.wheel(0, dy);
  return settledPlace(page);
}

/** One finger on the screen, driven through Chromium's touch input. */
export class Finger {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(page, await page.context().newCDPSession(page));
  }

  private touch(type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number, timestamp: number) {
    return this.cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y }],
      timestamp,
    });
  }

  /**
   * Drags the list by `dy` px (positive: the content follows the finger down, showing older
   * messages). Without `fling` the finger rests before it lifts, so the list moves by the drag
   * alone; with it the finger lifts while moving and the list glides on. `slowly` spreads the
   * drag over longer than a long press takes.
   */
  async swipe(dy: number, { fling = false, slowly = false } = {}): Promise<ListPlace> {
    const { x, y } = await listCentre(this.page);
    const start = y - dy / 2;
    // Event times are given, so the speed the browser sees does not depend on this machine.
    let t = Date.now() / 1000;
    await this.touch("touchStart", x, start, t);
    const steps = 12;
    for (let i = 1; i <= steps; i++) {
      t += 0.016;
      await this.touch("touchMove", x, start + (dy * i) / steps, t);
      if (slowly) {
        await this.page.waitForTimeout(60);
        t = Math.max(t, Date.now() / 1000);
      }
    }
    if (!fling) {
      for (let i = 0; i < 6; i++) {
        t += 0.05;
        await this.touch("touchMove", x, start + dy, t);
      }
    }
    await this.touch("touchEnd", x, start + dy, t + 0.016);
    return settledPlace(this.page);
  }

  /** Puts the finger down at a point and keeps it there until `lift` is called. */
  async press(x: number, y: number): Promise<{ lift(): Promise<void> }> {
    const t = Date.now() / 1000;
    await this.touch("touchStart", x, y, t);
    return {
      lift: async () => {
        await this.touch("touchEnd", x, y, Date.now() / 1000);
      },
    };
  }
}

/**
 * Scrolls with `move` until the list reaches its top (`towards` "older") or bottom, noting every
 * row that came into view, in reading order (oldest first).
 */
export async function scrollThrough(
  page: Page,
  towards: "older" | "newer",
  move: () => Promise<ListPlace>,
  maxSteps = 400,
): Promise<string[]> {
  const seen: string[] = [];
  const known = new Set<string>();
  const note = async () => {
    const ids = await rowsInView(page);
    for (const id of towards === "newer" ? ids : ids.reverse()) {
      if (!known.has(id)) {
        known.add(id);
        seen.push(id);
      }
    }
  };
  await note();
  for (let step = 0; ; step++) {
    if (step >= maxSteps) throw new Error(`no end of the list after ${maxSteps} steps`);
    const place = await move();
    await note();
    if (towards === "older" ? place.atTop : place.atBottom) break;
  }
  return towards === "newer" ? seen : seen.reverse();
}
