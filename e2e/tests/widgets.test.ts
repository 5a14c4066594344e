import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppPage, openPage, type Session, startSession, VIEWPORT } from "../support/browser";
import { HARNESS_BASE } from "../support/paths";
import { topmostAt } from "../support/stacking";

let session: Session;
beforeAll(async () => {
  session = await startSession();
});
afterAll(async () => {
  await session?.stop();
});

type Lab = Record<string, (...args: unknown[]) => unknown> & { results: unknown[]; callbacks: number };

async function openLab(suite: string): Promise<AppPage> {
  const app = await openPage(session, suite, { path: HARNESS_BASE });
  await app.page.getByText("组件测试").waitFor();
  return app;
}

/**
 * The name and arguments travel to the browser as data, so they must be serialisable. `?.` turns
 * an unknown name into a call that does nothing: a misspelt name shows up as a later wait running
 * out, not as an error here. Tests await this call before they touch a dialog, so a lab function
 * has to return without waiting for the dialog to close.
 */
const call = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as unknown as { lab: Lab }).lab[n as string]?.(...(a as unknown[])), [
    name,
    args,
  ] as const);
/**
 * Gives a copy of the list as it stands at this moment. An answer may be recorded a little after
 * its box closes, so callers wrap this in `expect.poll`.
 */
const results = (page: Page) => page.evaluate(() => (window as unknown as { lab: Lab }).lab.results);
/**
 * A fixed point near the top left corner. It counts as outside only while no dialog or sheet under
 * test reaches it.
 */
const tapOutside = (page: Page) => page.mouse.click(30, 60);

describe("dialogs", () => {
  it("a pretty input box cuts the text to maxLength however it closes", async () => {
    const { page, shot } = await openLab("input-box");
    await call(page, "inputBox", 10, "旧昵称");
    const field = page.getByPlaceholder("请输入昵称");
    // Twelve characters against a limit of 10: the result must stop after 十 and drop 零一. Below,
    // abcdefghijkl becomes abcdefghij in the same way.
    await field.fill("一二三四五六七八九十零一");
    await shot("typed-12");
    await tapOutside(page);
    // The next box has the same placeholder, so the old field must be gone first or the locator
    // could match two.
    await field.waitFor({ state: "detached" });
    await call(page, "inputBox", 10, "");
    await page.getByPlaceholder("请输入昵称").fill("abcdefghijkl");
    await page.getByRole("button", { name: "确认" }).click();
    await call(page, "inputBox", 4, "短");
    await tapOutside(page);
    await expect.poll(() => results(page)).toEqual(["一二三四五六七八九十", "abcdefghij", "短"]);
  });

  it("confirm resolves true/false on its actions and nothing when closed outside", async () => {
    const { page, shot } = await openLab("confirm");
    await call(page, "confirm");
    await page.getByText("确定要清除全部缓存吗？").waitFor();
    await shot("confirm");
    await tapOutside(page);
    await call(page, "confirm");
    await page.getByRole("button", { name: "取消" }).click();
    await call(page, "confirm");
    await page.getByRole("button", { name: "确定" }).click();
    await expect.poll(() => results(page)).toEqual(["<none>", false, true]);
    await expect(page.evaluate(() => (window as unknown as { lab: Lab }).lab.callbacks)).resolves.toBe(1);
  });

  it("the pretty box gives 1, 0 or nothing, and shows only confirm when only a cancel text is given", async () => {
    const { page, shot } = await openLab("pretty-box");
    await call(page, "prettyBox", true);
    await shot("with-cancel");
    await page.getByRole("button", { name: "取消" }).click();
    await call(page, "prettyBox", false, "算了");
    await expect(page.getByRole("button", { name: "算了" }).count()).resolves.toBe(0);
    await page.getByRole("button", { name: "确认" }).click();
    await call(page, "prettyBox", false);
    await page.getByRole("button", { name: "关闭" }).click();
    await call(page, "optionsBox", 2);
    await shot("options");
    await tapOutside(page);
    await call(page, "optionsBox", 0);
    await page.getByRole("button", { name: "女" }).click();
    await page.getByRole("button", { name: "确认" }).click();
    await expect.poll(() => results(page)).toEqual([0, 1, "<none>", 2, 1]);
  });

  it("stacks dialogs, traps focus in the top one and closes the top one on back", async () => {
    const { page } = await openLab("stacking");
    await call(page, "confirm");
    await call(page, "inputBox", 5, "");
    const input = page.getByPlaceholder("请输入昵称");
    await expect(input.evaluate((node) => node === document.activeElement)).resolves.toBe(true);
    for (let i = 0; i < 3; i++) await page.keyboard.press("Tab");
    const inTop = await page.evaluate(() => document.activeElement?.closest(".tv-pretty-box") !== null);
    expect(inTop).toBe(true);
    await page.goBack();
    await input.waitFor({ state: "detached" });
    await expect(page.getByText("确定要清除全部缓存吗？").isVisible()).resolves.toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(() => results(page)).toEqual(["", "<none>"]);
  });

  it("shows a dialog of a page that has closed on the root", async () => {
    const { page, shot } = await openLab("stale-dialog");
    await call(page, "staleDialog");
    await page.getByText("页面已关闭").waitFor();
    await shot("root-dialog");
    await page.getByRole("button", { name: "确认" }).click();
    await expect.poll(() => results(page)).toEqual(["done", 1].slice(1));
  });
});

describe("sheets", () => {
  it("a bottom box stays above the on-screen keyboard", async () => {
    const { page, shot } = await openLab("bottom-box");
    await call(page, "bottomBox");
    const input = page.getByTestId("sheet-input");
    await input.click();
    await shot("sheet");
    // A tap on no control drops the keyboard focus; a tap on the field brings it back.
    await page.getByText("写点什么").click();
    await expect(input.evaluate((node) => node === document.activeElement)).resolves.toBe(false);
    await input.click();
    // The keyboard takes the lower 300 px of the screen.
    const keyboardTop = VIEWPORT.height - 300;
    await page.setViewportSize({ width: VIEWPORT.width, height: keyboardTop });
    await expect
      .poll(async () => {
        // No box means the field is not drawn, which counts as out of view. Otherwise its whole
        // height must fit: with the keyboard's top at 500, a field at y 440 that is 48 high ends
        // at 488 and passes, while one at y 460 ends at 508 and does not.
        const box = await input.boundingBox();
        return box ? box.y + box.height <= keyboardTop && box.y >= 0 : false;
      })
      .toBe(true);
    await shot("sheet-keyboard");
    await page.setViewportSize(VIEWPORT);
    await page.getByRole("button", { name: "关闭" }).click();
    await expect.poll(() => results(page)).toEqual(["<none>"]);
  });

  it("draws a toast above an open bottom box and its barrier, and closes the box on a tap above it", async () => {
    const { page, shot } = await openLab("sheet-toast");
    await call(page, "bottomBox");
    await page.getByTestId("sheet-input").waitFor();
    await call(page, "toast", "保存成功", 5000);
    const toast = page.getByRole("status").filter({ hasText: "保存成功" });
    await toast.waitFor();
    // Playwright's visible state ignores covering elements, so the wait above would also pass for
    // a toast behind the barrier. What lies on top at the toast's place has to be asked
    // separately.
    expect(await topmostAt(page, toast)).toBe("toast");
    await shot("toast-over-sheet");
    await tapOutside(page);
    await page.getByTestId("sheet-input").waitFor({ state: "detached" });
    await expect.poll(() => results(page)).toEqual(["<none>"]);
  });

  it("a bottom menu hands back the tapped row with its name", async () => {
    const { page, shot } = await openLab("bottom-menu");
    await call(page, "bottomMenu");
    await shot("menu");
    await page.getByRole("button", { name: "复制URL" }).click();
    await expect.poll(() => results(page)).toEqual([{ index: 1, data: { k: 2, menu_item_name: "复制URL" } }]);
  });
});

describe("toasts and pages", () => {
  it("toasts appear centred and vanish", async () => {
    const { page, shot, logs } = await openLab("toast");
    await call(page, "toast", "保存成功", 600);
    const toast = page.getByRole("status").filter({ hasText: "保存成功" });
    await toast.waitFor();
    const box = await toast.boundingBox();
    expect(box).not.toBeNull();
    if (box) {
      // The left edge plus half the width is the centre. On a screen 360 wide, a toast 100 wide at
      // x 130 has its centre at 180 and is exact; at x 132 it is 2 off and fails.
      expect(Math.abs(box.x + box.width / 2 - VIEWPORT.width / 2)).toBeLessThan(2);
      expect(Math.abs(box.y + box.height / 2 - VIEWPORT.height / 2)).toBeLessThan(2);
    }
    await shot("toast");
    expect(logs).toContain("TOAST: 保存成功");
    await toast.waitFor({ state: "detached", timeout: 3000 });
    await call(page, "plainToast", "已复制");
    const plain = await page.getByRole("status").filter({ hasText: "已复制" }).boundingBox();
    // Unlike the centred toast, this one starts in the lowest quarter, below 600 on a screen 800
    // high. A null box makes the expression null, which also fails.
    expect(plain && plain.y > VIEWPORT.height * 0.75).toBe(true);
  });

  it("a page resolves with its result; an unknown address shows the not-found page, left by back", async () => {
    const { page, shot } = await openLab("pages");
    await call(page, "pushPage");
    await page.getByRole("button", { name: "完成" }).click();
    await call(page, "navigate", "app://nowhere?tab=x");
    await page.getByText("页面不存在").waitFor();
    await shot("not-found");
    await page.goBack();
    await page.getByText("页面不存在").waitFor({ state: "detached" });
    await expect.poll(() => results(page)).toEqual(["done", "<none>"]);
  });

  it("shows the crash page with the failure in place of a home page that fails to build", async () => {
    const { page, shot, logs } = await openLab("build-failure");
    await call(page, "crashHome");
    await page.getByText("APP崩溃啦").waitFor();
    await expect(page.getByText("index_page build err:Error: 角色列表加载失败").isVisible()).resolves.toBe(true);
    await shot("crash");
    expect(logs).toContain("index_page build err:Error: 角色列表加载失败");
  });

  it("shows the crash page for any page that fails to draw and leaves the rest of the app working", async () => {
    const { page, shot, logs } = await openLab("page-failure");
    await call(page, "crashPage");
    await page.getByText("APP崩溃啦").waitFor();
    await expect(page.getByText("crash build err:Error: 角色列表加载失败").isVisible()).resolves.toBe(true);
    expect(logs).toContain("crash build err:Error: 角色列表加载失败");
    await shot("crash-page");
    // The crash page can be left, and the page below and new pages still work.
    await page.getByRole("button", { name: "返回" }).click();
    await page.getByText("APP崩溃啦").waitFor({ state: "detached" });
    await expect(page.getByText("组件测试").isVisible()).resolves.toBe(true);
    await call(page, "pushPage");
    await page.getByRole("button", { name: "完成" }).click();
    await expect.poll(() => results(page)).toEqual(["<none>", "done"]);
    await call(page, "toast", "还能用");
    await page.getByText("还能用").waitFor();
    await shot("after-crash");
    // A drawing failure that the crash page has taken over must not surface as an uncaught page
    // error as well.
    expect(logs.filter((line) => line.startsWith("pageerror:"))).toEqual([]);
  });
});
