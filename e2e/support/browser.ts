// Chromium at the phone's size against the running server, with a screenshot of every step.
import { existsSync, mkdirSync, rmSync } from "node:fs";
import { extname, join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { type RunningServer, startAppServer } from "./app_server";
import { appDist, HARNESS_BASE, harnessDist, screenshotsDir } from "./paths";

export const VIEWPORT = { width: 360, height: 770 };

export interface Session {
  server: RunningServer;
  browser: Browser;
  stop(): Promise<void>;
}

const LAUNCH = {
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: ["--no-sandbox", "--font-render-hinting=none"],
};

export async function startSession(env: Record<string, string> = {}): Promise<Session> {
  const server = await startAppServer(env);
  const browser = await chromium.launch(LAUNCH);
  return {
    server,
    browser,
    stop: async () => {
      await browser.close();
      await server.stop();
    },
  };
}

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".gif": "image/gif",
};

export interface OpenOptions {
  path?: string;
  initScript?: () => void;
  /** A desktop window of this size instead of the phone. */
  desktop?: { width: number; height: number };
  /** Test-only builds served under the app's origin: base path → build folder. */
  mounts?: Readonly<Record<string, string>>;
  /**
   * A browser of its own with this profile folder on disk, as a user's browser has, instead of a
   * private window of the session's browser (whose origin-private files live in memory behind
   * the browser process, far slower to read). Closing the context closes that browser.
   */
  profileDir?: string;
  /** Runs on the new context before the app loads (routes that must hold from the first request). */
  beforeLoad?: (context: BrowserContext) => Promise<unknown>;
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Saves a screenshot of the current step as e2e/screenshots/<suite>/<nn>-<step>.png. */
  shot(step: string): Promise<void>;
  /** Console lines the app printed. */
  logs: string[];
}

/** A fresh phone-sized browser context (empty storage) on the app, or on a test-only page. */
export async function openPage(session: Session, suite: string, options: OpenOptions = {}): Promise<AppPage> {
  const { path = "/", initScript, desktop, mounts = { [HARNESS_BASE]: harnessDist }, profileDir, beforeLoad } = options;
  const contextOptions = {
    viewport: desktop ?? VIEWPORT,
    deviceScaleFactor: desktop ? 1 : 2,
    hasTouch: !desktop,
    isMobile: !desktop,
    locale: "zh-CN",
  };
  const context = profileDir
    ? await chromium.launchPersistentContext(profileDir, { ...LAUNCH, ...contextOptions })
    : await session.browser.newContext(contextOptions);
  // Test-only pages come from their own builds, under the app's origin.
  for (const [base, dir] of Object.entries(mounts)) {
    await context.route(`**${base}**`, async (route) => {
      const url = new URL(route.request().url());
      const rest = url.pathname.slice(base.length) || "index.html";
      // Files a test page does not build itself (the bundled tavelo.db) come from the app's build.
      const own = join(dir, rest);
      const file = existsSync(own) ? own : join(appDist, rest);
      if (!existsSync(file)) return route.fulfill({ status: 404 });
      await route.fulfill({ path: file, contentType: TYPES[extname(file)] ?? "application/octet-stream" });
    });
  }
  if (initScript) await context.addInitScript(initScript);
  await beforeLoad?.(context);
  const page = await context.newPage();
  const logs: string[] = [];
  page.on("console", (message) => logs.push(message.text()));
  page.on("pageerror", (error) => logs.push(`pageerror: ${error.message}`));
  const dir = join(screenshotsDir, suite);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  let step = 0;
  await page.goto(session.server.baseUrl + path);
  return {
    page,
    context,
    logs,
    shot: async (name) => {
      step++;
      // Let entrance animations (pages, dialogs, toasts) finish so the picture shows the settled step.
      await page.evaluate(() =>
        Promise.all(
          document
            .getAnimations()
            .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
            .map((a) => a.finished.catch(() => undefined)),
        ),
      );
      await page.screenshot({ path: join(dir, `${String(step).padStart(2, "0")}-${name}.png`) });
    },
  };
}
