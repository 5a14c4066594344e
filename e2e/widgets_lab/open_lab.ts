// Builds the controls lab once and opens it in a phone-sized browser context of a session.
import { mkdirSync, rmSync } from "node:fs";
import { extname, join } from "node:path";
import { build } from "vite";
import type { AppPage, Session } from "../support/browser";
import { VIEWPORT } from "../support/browser";
import { repoRoot, screenshotsDir } from "../support/paths";

export const LAB_BASE = "/__controls_lab__/";
const labDist = join(repoRoot, "node_modules", ".cache", "tavelo-e2e-controls-lab");

export async function buildLab(): Promise<void> {
  await build({
    logLevel: "warn",
    configFile: false,
    root: join(repoRoot, "e2e", "widgets_lab"),
    base: LAB_BASE,
    build: { outDir: labDist, emptyOutDir: true, target: "es2022" },
  });
}

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".gif": "image/gif",
};

export async function openLab(session: Session, suite: string): Promise<AppPage> {
  const context = await session.browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: "zh-CN",
  });
  await context.route(`**${LAB_BASE}**`, async (route) => {
    const url = new URL(route.request().url());
    const rest = url.pathname.slice(LAB_BASE.length) || "index.html";
    const file = join(labDist, rest);
    await route.fulfill({ path: file, contentType: TYPES[extname(file)] ?? "application/octet-stream" });
  });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on("console", (message) => logs.push(message.text()));
  page.on("pageerror", (error) => logs.push(`pageerror: ${error.message}`));
  const dir = join(screenshotsDir, suite);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  let step = 0;
  await page.goto(session.server.baseUrl + LAB_BASE);
  await page.getByText("组件实验室").waitFor();
  return {
    page,
    context,
    logs,
    shot: async (name) => {
      step++;
      await page.screenshot({ path: join(dir, `${String(step).padStart(2, "0")}-${name}.png`) });
    },
  };
}
