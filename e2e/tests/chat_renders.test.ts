// How often the chat's bubbles are drawn, in Chromium against the real server. React reports
// every commit to a developer-tools hook installed before the app loads; a bubble counts as
// drawn when its row element carries props it never had before (a bubble React skips keeps
// the props object of its last drawing).
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { App } from "../../app/src/app";
import { asMap } from "../../app/src/utils/json_fields";
import { signInThroughApi } from "../support/api_sign_in";
import { openPage, type Session, startSession } from "../support/browser";
import { HARNESS_BASE } from "../support/paths";

let session: Session;

beforeAll(async () => {
  session = await startSession();
});
afterAll(async () => {
  await session?.stop();
});

interface RenderProbe {
  commits: number;
  bubbleDraws: number;
}

/** Runs in the page before any script: the hook React finds at start and reports commits to. */
function installRenderProbe(): void {
  const probe = { commits: 0, bubbleDraws: 0 };
  const seenProps = new WeakSet<object>();
  type Fiber = {
    type: unknown;
    memoizedProps: Record<string, unknown> | null;
    child: Fiber | null;
    sibling: Fiber | null;
  };
  const isBubbleRow = (fiber: Fiber) =>
    typeof fiber.type === "string" &&
    typeof fiber.memoizedProps?.className === "string" &&
    /(^| )tv-(bubble|notice)-row( |$)/.test(fiber.memoizedProps.className);
  const renderers = new Map<number, unknown>();
  Object.assign(window, {
    renderProbe: probe,
    __REACT_DEVTOOLS_GLOBAL_HOOK__: {
      renderers,
      supportsFiber: true,
      inject: (renderer: unknown) => {
        renderers.set(renderers.size + 1, renderer);
        return renderers.size;
      },
      checkDCE: () => {},
      onCommitFiberUnmount: () => {},
      onPostCommitFiberRoot: () => {},
      onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
        probe.commits++;
        const stack: Fiber[] = [root.current];
        while (stack.length > 0) {
          const fiber = stack.pop() as Fiber;
          if (isBubbleRow(fiber) && fiber.memoizedProps && !seenProps.has(fiber.memoizedProps)) {
            seenProps.add(fiber.memoizedProps);
            probe.bubbleDraws++;
          }
          if (fiber.child) stack.push(fiber.child);
          if (fiber.sibling) stack.push(fiber.sibling);
        }
      },
    },
  });
}

const probe = (page: Page) =>
  page.evaluate(() => ({ ...(window as unknown as { renderProbe: RenderProbe }).renderProbe }));

/** Waits until `frames` animation frames in a row committed nothing. */
async function untilStill(page: Page, frames = 20): Promise<void> {
  await page.evaluate(async (needed) => {
    const commits = () => (window as unknown as { renderProbe: RenderProbe }).renderProbe.commits;
    let last = commits();
    for (let still = 0, frame = 0; still < needed; frame++) {
      if (frame > 3000) throw new Error("the page never stopped drawing");
      await new Promise((resolve) => requestAnimationFrame(resolve));
      if (commits() === last) still++;
      else [still, last] = [0, commits()];
    }
  }, frames);
}

type Row = [string, number, string, string, number];

/** A signed-in account whose chat with the starter character holds `rows`, opened in the app. */
async function openChatWith(phone: string, rows: (starter: string) => Row[]) {
  const entries = await signInThroughApi(session, phone);
  const list = asMap(await App.api.luCharacter.myList(1), "answer").data as { id: bigint | number }[];
  const starter = String(list[0]?.id);
  const app = await openPage(session, "chat-renders", { path: HARNESS_BASE, initScript: installRenderProbe });
  const { page } = app;
  await page.evaluate(
    (pairs) => {
      for (const [key, value] of pairs) localStorage.setItem(`CapacitorStorage.${key}`, value);
    },
    [...entries],
  );
  await page.reload();
  await page.evaluate(
    ([id, seeded]) =>
      (window as unknown as { lab: { addChatMessages(id: string, rows: Row[]): Promise<number> } }).lab.addChatMessages(
        id,
        seeded,
      ),
    [starter, rows(starter)] as const,
  );
  await page.goto(session.server.baseUrl);
  const agree = page.getByRole("button", { name: "同意", exact: true });
  await agree.click();
  await agree.waitFor({ state: "detached" });
  await page.locator(`[data-character="${starter}"]`).click();
  await page.getByPlaceholder("输入消息...").waitFor();
  await page.locator("[data-msg-id]").first().waitFor();
  return app;
}

describe("drawing the chat's bubbles", () => {
  it("typing ten characters draws no bubble; a sent line draws its own", async () => {
    // A recent history, so the chat opens without a greeting and nothing arrives meanwhile.
    const now = Math.floor(Date.now() / 1000);
    const { page, shot } = await openChatWith("13600000301", () =>
      Array.from(
        { length: 16 },
        (_, n): Row => [
          String(9_200_000_000_000_000_000n + BigInt(n)),
          n % 2,
          "text",
          n % 2 === 1 ? `我说的第${n}句` : `角色说的第${n}句`,
          now - (16 - n) * 30,
        ],
      ),
    );
    await untilStill(page);
    const shown = await page.locator("[data-side]").count();
    expect(shown).toBeGreaterThan(5);
    const before = await probe(page);
    expect(before.bubbleDraws).toBeGreaterThanOrEqual(shown);

    const input = page.getByPlaceholder("输入消息...");
    await input.click();
    await input.pressSequentially("今天天气真好啊我们出");
    await expect(input.inputValue()).resolves.toBe("今天天气真好啊我们出");
    await untilStill(page);
    const typed = await probe(page);
    // Every keystroke drew the page (the input shows it), none drew a bubble.
    expect(typed.commits - before.commits).toBeGreaterThanOrEqual(10);
    expect(typed.bubbleDraws - before.bubbleDraws).toBe(0);
    await shot("typed");

    // The probe sees real drawing: the sent line is drawn.
    await page.keyboard.press("Enter");
    await page.locator("[data-side=mine]").filter({ hasText: "今天天气真好啊我们出" }).waitFor();
    const sent = await probe(page);
    expect(sent.bubbleDraws - typed.bubbleDraws).toBeGreaterThan(0);
  });
});
