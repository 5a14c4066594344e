// Which element is drawn on top at a point, for checks of what covers what.
import type { Locator, Page } from "playwright-core";

/**
 * What is drawn on top at the middle of `target`: "toast" when it is a toast, else the class
 * of the element found. Toasts let taps through, so they are made hit-testable for the look.
 */
export async function topmostAt(page: Page, target: Locator): Promise<string> {
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing on screen to look at");
  return page.evaluate(
    ([x, y]) => {
      const style = document.createElement("style");
      style.textContent = ".tv-toast-layer, .tv-toast { pointer-events: auto !important; }";
      document.head.append(style);
      const found = document.elementFromPoint(x as number, y as number);
      style.remove();
      return found?.closest(".tv-toast") ? "toast" : String(found?.className ?? "nothing");
    },
    [box.x + box.width / 2, box.y + box.height / 2],
  );
}
