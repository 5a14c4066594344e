// Finding a line in a long chat from the character list, and the chat history backup between
// browsers of one account: two of them meet without duplicates, a delete on one leaves the
// other, a fresh browser gets every chat back, and with the backup off nothing is sent.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { App } from "../../app/src/app";
import { asMap } from "../../app/src/utils/json_fields";
import { signInThroughApi } from "../support/api_sign_in";
import { type AppPage, openPage, type Session, startSession } from "../support/browser";
import { rowsInView } from "../support/chat_scroll";
import { HARNESS_BASE } from "../support/paths";

let session: Session;
beforeAll(async () => {
  session = await startSession();
});
afterAll(async () => {
  await session?.stop();
});

type Lab = Record<string, (...args: unknown[]) => Promise<unknown>>;
const lab = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as unknown as { lab: Lab }).lab[n as string]?.(...(a as unknown[])), [
    name,
    args,
  ] as const);

interface Account {
  entries: Map<string, string>;
  starter: string;
}

async function newAccount(phone: string, backup: boolean): Promise<Account> {
  const entries = await signInThroughApi(session, phone);
  const list = asMap(await App.api.luCharacter.myList(1), "answer").data as { id: bigint | number }[];
  if (backup) {
    const setting = JSON.parse(entries.get("user_setting") ?? "{}") as Record<string, unknown>;
    entries.set("user_setting", JSON.stringify({ chat_bg: "", chat_settings: [], ...setting, enable_sync: 1 }));
  }
  return { entries, starter: String(list[0]?.id) };
}

/**
 * The backup calls of one page, and a wait for the app's sync to be over: the app prints a line
 * once what it downloaded is stored. Leaving the app earlier stops its database worker, and the
 * unfinished transaction (the lines with the cursor) is rolled back until the next start.
 */
function watchSync(app: AppPage) {
  const backupCalls: string[] = [];
  app.page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith("/v1/lu/backup/")) backupCalls.push(path);
  });
  let from = 0;
  const over = () => app.logs.slice(from).some((line) => line.startsWith("聊天记录云备份完成"));
  return {
    backupCalls,
    /** Forgets earlier syncs: the next `synced` waits for one of the coming start. */
    restart: () => {
      from = app.logs.length;
    },
    synced: () => expect.poll(over, { timeout: 15_000 }).toBe(true),
  };
}

/** A browser of its own on the account: the stored sign-in, then `prepare` on the test page. */
async function browserOf(suite: string, account: Account, prepare?: (page: Page) => Promise<unknown>) {
  const app = await openPage(session, suite, { path: HARNESS_BASE });
  const sync = watchSync(app);
  await app.page.evaluate(
    (pairs) => {
      for (const [key, value] of pairs) localStorage.setItem(`CapacitorStorage.${key}`, value);
    },
    [...account.entries],
  );
  await app.page.reload();
  if (prepare) await prepare(app.page);
  await app.page.goto(session.server.baseUrl);
  const agree = app.page.getByRole("button", { name: "同意", exact: true });
  await agree.click();
  await agree.waitFor({ state: "detached" });
  return { ...app, ...sync };
}

type Browser = Awaited<ReturnType<typeof browserOf>>;

/** Starts the app again (as after a while away) and waits for its start-up sync to be over. */
async function restartApp(app: Browser, starter: string) {
  app.restart();
  await app.page.goto(session.server.baseUrl);
  await app.page.locator(`[data-character="${starter}"]`).waitFor();
  await app.synced();
}

/** The texts of the chat with the starter as the app stores them (read on the test page). */
async function storedTexts(app: AppPage, starter: string): Promise<string[]> {
  await app.page.goto(`${session.server.baseUrl}${HARNESS_BASE}`);
  const { messages } = (await lab(app.page, "localMessages", starter)) as { messages: string[] };
  return messages.map((m) => m.slice(m.indexOf(":") + 1)).sort();
}

describe("search", () => {
  it("finds a line deep in a long chat from the list and opens the chat there, marked", async () => {
    const account = await newAccount("13800138101", false);
    const target = "9099000000000000001";
    const app = await browserOf("search-long-chat", account, async (page) => {
      await lab(page, "seedChatHistory", account.starter, 3000);
      await lab(page, "addChatMessages", account.starter, [
        [target, 0, "text", "我们约好下个月去海边看日出", 1_700_000_500],
      ]);
    });
    const { page, shot } = app;
    await page.locator(`[data-character="${account.starter}"]`).waitFor();
    await page.getByRole("button", { name: "搜索聊天记录" }).click();
    const field = page.getByRole("searchbox");
    await field.fill("天气");
    await page.locator("[data-result-id]").first().waitFor();
    const ids = await page
      .locator("[data-result-id]")
      .evaluateAll((rows) => rows.map((r) => BigInt(r.getAttribute("data-result-id") ?? "0")));
    expect(ids.length).toBeGreaterThan(5);
    expect([...ids].sort((a, b) => (a < b ? 1 : -1))).toEqual(ids);
    await field.fill("看日出");
    const result = page.locator(`[data-result-id="${target}"]`);
    await result.waitFor();
    await expect(page.locator("[data-result-id]").count()).resolves.toBe(1);
    await expect(result.locator("mark").textContent()).resolves.toBe("看日出");
    await shot("results");
    await result.click();
    const row = page.locator(`[data-msg-id="${target}"]`);
    await row.waitFor();
    await expect.poll(() => rowsInView(page), { timeout: 10_000 }).toContain(target);
    await expect(row.getAttribute("class")).resolves.toContain("tv-msg-focus");
    await shot("chat-at-line");
  });
});

describe("backup", () => {
  it("sends nothing while it is off", async () => {
    const account = await newAccount("13800138102", false);
    const app = await browserOf("backup-off", account, (page) =>
      lab(page, "addChatMessages", account.starter, [["9099000000000000101", 1, "text", "只在本机", 100]]),
    );
    await app.page.locator(`[data-character="${account.starter}"]`).waitFor();
    await app.page.evaluate(() => {
      Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
      Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await app.page.reload();
    await app.page.locator(`[data-character="${account.starter}"]`).waitFor();
    expect(app.backupCalls).toEqual([]);
  });

  it("brings two browsers of one account together; a delete leaves both; a fresh browser gets every chat", async () => {
    const account = await newAccount("13800138103", true);
    const a = await browserOf("backup-a", account, (page) =>
      lab(page, "addChatMessages", account.starter, [
        ["9099000000000000201", 1, "text", "手机上说的话", 100],
        ["9099000000000000202", 0, "text", "要删掉的一句", 101],
      ]),
    );
    await a.synced();
    expect(a.backupCalls).toContain("/v1/lu/backup/upload");
    const b = await browserOf("backup-b", account, (page) =>
      lab(page, "addChatMessages", account.starter, [["9099000000000000301", 1, "text", "平板上说的话", 102]]),
    );
    const both = ["平板上说的话", "手机上说的话", "要删掉的一句"];
    const greetings = async (app: AppPage) => (await storedTexts(app, account.starter)).filter((t) => both.includes(t));
    await b.synced();
    expect(await greetings(b)).toEqual(both);

    // A starts again (as after a while away): it gets B's line, once.
    await restartApp(a, account.starter);
    expect(await greetings(a)).toEqual(both);
    const all = await storedTexts(a, account.starter);
    expect(new Set(all).size).toBe(all.length);

    await lab(a.page, "deleteLocalMessage", "9099000000000000202");
    await restartApp(a, account.starter);
    await restartApp(b, account.starter);
    expect(await greetings(b)).toEqual(["平板上说的话", "手机上说的话"]);

    // A browser that never held the chat: signing in with the backup on brings it back.
    const fresh = await browserOf("backup-fresh", account);
    await fresh.synced();
    await fresh.page.locator(`[data-character="${account.starter}"]`).click();
    const chat = fresh.page.locator(".tv-message-list");
    await chat.getByText("平板上说的话").waitFor({ timeout: 15_000 });
    await chat.getByText("手机上说的话").waitFor();
    await expect(chat.getByText("要删掉的一句").count()).resolves.toBe(0);
    await fresh.shot("chat-restored");
  });
});
