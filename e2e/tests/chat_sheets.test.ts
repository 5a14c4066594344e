// The chat's transfer box in Chromium against the real server: its refusals are toasts drawn
// above the box, and a tap outside the box closes it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signInThroughApi, startSignedIn } from "../support/api_sign_in";
import { openPage, type Session, startSession } from "../support/browser";
import { topmostAt } from "../support/stacking";

let session: Session;
let entries: Map<string, string>;

beforeAll(async () => {
  session = await startSession();
  entries = await signInThroughApi(session, "13600000093");
});
afterAll(async () => {
  await session?.stop();
});

describe("the transfer box", () => {
  it("shows its refusal toast above the box and closes on a tap outside", async () => {
    const { page, shot } = await openPage(session, "chat-transfer-sheet");
    await startSignedIn(page, entries);
    const agree = page.getByRole("button", { name: "同意", exact: true });
    await agree.click();
    await agree.waitFor({ state: "detached" });
    await page.locator("[data-character]").first().click();
    await page.getByPlaceholder("输入消息...").waitFor();

    await page.getByRole("button", { name: "工具" }).click();
    await page.locator("[data-tool=transfer_money]").click();
    const amount = page.getByTestId("transfer-amount");
    await amount.waitFor();
    await page.getByRole("button", { name: "确认转账" }).click();
    const toast = page.getByRole("status").filter({ hasText: "请输入金额" });
    await toast.waitFor();
    expect(await topmostAt(page, toast)).toBe("toast");
    await shot("refusal-toast");

    // Above the box lies the barrier: a tap there closes the box and sends nothing.
    const sheetTop = (await page.locator(".tv-sheet").boundingBox())?.y ?? 0;
    expect(sheetTop).toBeGreaterThan(200);
    await page.touchscreen.tap(180, sheetTop / 2);
    await amount.waitFor({ state: "detached" });
    await expect(page.locator("[data-side=mine] [data-testid=transfer-card]").count()).resolves.toBe(0);
    await shot("closed");
  });
});
