/*
 * Exercises a pull-to-refresh list, a picture gallery, form fields and full-screen views with real
 * mouse and keyboard input. The lab bundle is built once, one browser session is shared, and each
 * test opens its own page in it. Tests open a screen through `controlsLab`, act on it by
 * coordinates, labels or test ids, and read the outcome from the page or from the lab's `events`
 * and `persona`. Since movement and answers take time, `settled` precedes most checks of the
 * picture and polls cover values that arrive late.
 */
import type { Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Session, startSession } from "../support/browser";
import { buildLab, openLab } from "../widgets_lab/open_lab";

let session: Session;
// The bundle has to exist before a test opens the lab. Bundling counts towards this hook's time,
// hence its limit of 120 seconds.
beforeAll(async () => {
  await buildLab();
  session = await startSession();
}, 120_000);
afterAll(async () => {
  await session?.stop();
});

type Lab = {
  events: unknown[];
  persona: { text: string };
  open: (name: string) => void;
  gallery: (current: number) => void;
  fullImage: () => void;
};
/**
 * The function is sent as source text and rebuilt inside the page, so it can use only its
 * parameter and browser globals. `(l) => l.gallery(1)` works; a variable of the test used in it
 * would not exist there and would throw. The result comes back as a copy, so it must be
 * serialisable.
 */
const lab = <T>(page: Page, fn: (l: Lab) => T) =>
  page.evaluate(
    (source) => new Function("l", `return (${source})(l)`)((window as unknown as { controlsLab: Lab }).controlsLab),
    fn.toString(),
  ) as Promise<T>;

/** Waits until page transitions and slides have finished (endless spinners aside). */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY),
  );

/** A mouse drag in small steps, as a finger would move. */
async function drag(page: Page, from: [number, number], to: [number, number], steps = 12, pauseAtEnd = 0) {
  await page.mouse.move(from[0], from[1]);
  await page.mouse.down();
  await page.mouse.move(to[0], to[1], { steps });
  // Resting before the release takes the speed out of the gesture, so that the distance decides
  // and not a flick.
  if (pauseAtEnd) await page.waitForTimeout(pauseAtEnd);
  await page.mouse.up();
}

describe("ListViewEx", () => {
  it("is pulled to refresh with the theme's texts and loads more at its end", async () => {
    const { page, shot } = await openLab(session, "controls-list");
    await lab(page, (l) => l.open("list"));
    await page.getByText("角色 1", { exact: true }).waitFor();
    await settled(page);
    await shot("list");

    await page.mouse.move(180, 200);
    // The button is held here instead of through `drag`, because the texts are read in mid-pull.
    // At 60 px from the start the first text still shows; at 200 px it has changed to the one for
    // a refresh on release.
    await page.mouse.down();
    await page.mouse.move(180, 260, { steps: 6 });
    await expect.poll(() => page.getByTestId("refresh-text").textContent()).toBe("下拉");
    await page.mouse.move(180, 400, { steps: 10 });
    await expect.poll(() => page.getByTestId("refresh-text").textContent()).toBe("下拉刷新");
    await shot("pulled");
    await page.mouse.up();
    await expect.poll(() => page.getByTestId("refresh-text").textContent()).toBe("刷新中...");
    await shot("refreshing");
    await page.getByText("列表 · 刷新1次").waitFor();
    await expect.poll(() => page.getByTestId("list-view").getAttribute("data-refresh")).toBe("idle");

    const rows = page.getByTestId("list-row");
    expect(await rows.count()).toBe(12);
    // Reaching the bottom is what loads more: the first two trips add 12 rows each, from 12 to 24
    // to 36. The row count is polled before the next scroll, since new rows move the end further
    // down.
    await page.getByTestId("list-view").evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => page.getByTestId("list-footer").getAttribute("data-footer")).toBe("spinner");
    await shot("loading-more");
    await expect.poll(() => rows.count()).toBe(24);
    await page.getByTestId("list-view").evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => rows.count()).toBe(36);
    await page.getByTestId("list-view").evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Nothing more to load: the footer stays an empty gap.
    await expect.poll(() => page.getByTestId("list-footer").getAttribute("data-footer")).toBe("gap");
    await settled(page);
    await shot("end");
  });

  it("an empty list still shows its footer and can be pulled", async () => {
    const { page, shot } = await openLab(session, "controls-empty-list");
    await lab(page, (l) => l.open("empty"));
    await page.getByText("空列表 · 刷新0次").waitFor();
    // Playwright calls an element visible only if its box is not empty, so the footer must take up
    // space even with no rows.
    await expect(page.getByTestId("list-footer").isVisible()).resolves.toBe(true);
    await drag(page, [180, 200], [180, 420]);
    await page.getByText("空列表 · 刷新1次").waitFor();
    await settled(page);
    await shot("refreshed");
  });
});

describe("ImageView gallery", () => {
  it("swipes to the next picture, slides back after a short drag, and closes on a tap", async () => {
    const { page, shot } = await openLab(session, "controls-gallery");
    // The index counts from 0 and the counter from 1, so 1 opens on "2/3".
    await lab(page, (l) => l.gallery(1));
    const counter = page.getByTestId("gallery-counter");
    await expect.poll(() => counter.textContent()).toBe("2/3");
    // `settled` looks only at animations that exist at that moment, so the pause gives the opening
    // time to begin.
    await page.waitForTimeout(400);
    await settled(page);
    await shot("opened-on-second");
    // 40 % of the width, slowly, with a rest before lifting: back to page 2.
    await drag(page, [300, 400], [156, 400], 20, 250);
    // The counter read "2/3" before the drag too. Without this pause the poll could pass before a
    // wrong page change had shown.
    await page.waitForTimeout(300);
    await expect.poll(() => counter.textContent()).toBe("2/3");
    // 60 % from the right half: on to page 3.
    await drag(page, [300, 400], [84, 400], 20, 250);
    await expect.poll(() => counter.textContent()).toBe("3/3");
    await page.waitForTimeout(300);
    await settled(page);
    await shot("third");
    await page.mouse.click(180, 400);
    await expect.poll(() => lab(page, (l) => l.events.includes("gallery closed"))).toBe(true);
  });
});

describe("form controls", () => {
  it("clamps the number field, refuses a switch the page refuses, and edits full screen", async () => {
    const { page, shot } = await openLab(session, "controls-form");
    await lab(page, (l) => l.open("form"));
    await page.getByText("表单组件").waitFor();
    await page.waitForTimeout(300);
    await settled(page);
    await shot("form");

    const rounds = page.getByLabel("记忆轮数");
    await rounds.fill("");
    // Typed key by key, so the field reacts to each digit as it would for a user: 123456 fits, the
    // seventh digit makes 1234567, and the field holds 999999.
    await rounds.pressSequentially("1234567");
    await expect(rounds.inputValue()).resolves.toBe("999999");
    const replies = page.getByLabel("回复条数");
    await page.getByLabel("增加").click();
    await expect(replies.inputValue()).resolves.toBe("4");

    const timeSense = page.getByRole("switch", { name: "时间感知" });
    await timeSense.click();
    await expect(timeSense.getAttribute("aria-checked")).resolves.toBe("true");
    // The click did get through: the page was asked for 0 and refused, which is why the switch
    // above is still on.
    await expect(lab(page, (l) => l.events)).resolves.toContainEqual({ switch: 0 });

    const persona = page.getByPlaceholder("描述角色的性格、经历和说话方式");
    await persona.fill("温柔体贴的邻家姐姐，喜欢猫");
    // Going over the limit of 10 does not cut the text; all 13 characters are counted. Once the
    // text is down to 5 characters, at the end of this test, the counter is gone.
    await expect(page.getByTestId("length-counter").textContent()).resolves.toBe("13/10");
    await shot("over-length");
    await page.getByLabel("全屏编辑").click();
    await page.getByText("编辑内容").waitFor();
    const editor = page.locator("textarea:focus");
    await expect(editor.inputValue()).resolves.toBe("温柔体贴的邻家姐姐，喜欢猫");
    await editor.fill("改过的内容");
    await settled(page);
    await shot("editor");
    await page.getByRole("button", { name: "关闭" }).click();
    await page.getByText("编辑内容").waitFor({ state: "detached" });
    // Closing drops the edit, so the page keeps its old text. Only the second round, ended with
    // 完成, hands the new text over.
    await expect.poll(() => lab(page, (l) => l.persona.text)).toBe("温柔体贴的邻家姐姐，喜欢猫");
    await page.getByLabel("全屏编辑").click();
    await page.locator("textarea:focus").fill("改过的内容");
    await page.getByRole("button", { name: "完成" }).click();
    await page.getByText("编辑内容").waitFor({ state: "detached" });
    await expect.poll(() => lab(page, (l) => l.persona.text)).toBe("改过的内容");
    await expect(page.getByTestId("length-counter").count()).resolves.toBe(0);
  });

  it("the back gesture asks the page, and a read-only editor copies its text", async () => {
    const { page, context, logs } = await openLab(session, "controls-back");
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await lab(page, (l) => l.open("guarded"));
    await page.getByText("返回测试 · 0").waitFor();
    await page.evaluate(() => history.back());
    await page.getByText("返回测试 · 1").waitFor();
    await page.getByLabel("全屏编辑").click();
    await page.getByRole("button", { name: "复制" }).click();
    await page.getByText("已复制到剪贴板").waitFor();
    expect(logs.filter((line) => line.startsWith("复制失败"))).toEqual([]);
    await expect(page.locator("textarea").last().getAttribute("readonly")).resolves.not.toBeNull();
    // The editor stays open after copying; back closes it first, then the page decides again.
    await page.evaluate(() => history.back());
    await page.getByText("编辑内容").waitFor({ state: "detached" });
    await page.getByLabel("返回").click();
    await page.getByText("组件实验室").waitFor();
    // One call comes from the first back and one from the last. The back that closed the editor in
    // between must not have reached the page.
    await expect(lab(page, (l) => l.events.filter((e) => e === "onBack").length)).resolves.toBe(2);
  });

  it("shows the decorative controls", async () => {
    const { page, shot } = await openLab(session, "controls-decor");
    await lab(page, (l) => l.open("decor"));
    await page.getByText("毛玻璃面板").waitFor();
    await page.waitForTimeout(400);
    await settled(page);
    await shot("decor");
    // An empty source and a missing asset both show the placeholder; a circle of radius 30 is 60 × 60.
    const src = (source: string) => page.locator(`[data-source="${source}"] img`).getAttribute("src");
    const placeholder = await src("");
    // Two absent `src` values would compare equal below, so a real one is required first.
    expect(placeholder).toBeTruthy();
    await expect(src("assets/images/missing.png")).resolves.toBe(placeholder);
    await expect(src("assets/images/lu/lu_default_avatar.jpg")).resolves.not.toBe(placeholder);
    const circle = await page.locator('[data-source="assets/images/lu/lu_default_avatar.jpg"]').boundingBox();
    expect([circle?.width, circle?.height]).toEqual([60, 60]);
    await lab(page, (l) => l.fullImage());
    await page.getByRole("button", { name: "关闭" }).waitFor();
    await settled(page);
    // Nothing of the page below shows through: the title bar and the first card are covered black.
    for (const y of [20, 70]) {
      const pixel = await sharp(await page.screenshot({ clip: { x: 178, y, width: 2, height: 2 } }))
        .raw()
        .toBuffer();
      // The raw bytes start with the red, green and blue of the first pixel, each from 0 to 255.
      // The highest must stay below 40, so light in a single channel is enough to fail: (10, 10,
      // 90) does not pass.
      expect(Math.max(...pixel.subarray(0, 3))).toBeLessThan(40);
    }
    await shot("full-screen-image");
    await page.getByRole("button", { name: "关闭" }).click();
    await expect.poll(() => lab(page, (l) => l.events.includes("image closed"))).toBe(true);
  });
});
