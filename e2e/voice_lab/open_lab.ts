// Builds the voice lab once and opens it in a phone-sized browser context of a session.
import { existsSync, mkdirSync, rmSync } from "node:fs";
import { extname, join } from "node:path";
import { build } from "vite";
import type { AppPage, Session } from "../support/browser";
import { VIEWPORT } from "../support/browser";
import { repoRoot, screenshotsDir } from "../support/paths";

export const VOICE_LAB_BASE = "/__voice_lab__/";
const labDist = join(repoRoot, "node_modules", ".cache", "tavelo-e2e-voice-lab");

export async function buildVoiceLab(): Promise<void> {
  await build({
    logLevel: "warn",
    configFile: false,
    root: join(repoRoot, "e2e", "voice_lab"),
    base: VOICE_LAB_BASE,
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
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
  ".wasm": "application/wasm",
};

/** Opens the lab; `initScript` runs in the page before the lab's own code. */
export async function openVoiceLab(session: Session, suite: string, initScript?: () => void): Promise<AppPage> {
  const context = await session.browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: "zh-CN",
  });
  await context.route(`**${VOICE_LAB_BASE}**`, async (route) => {
    const url = new URL(route.request().url());
    const rest = url.pathname.slice(VOICE_LAB_BASE.length) || "index.html";
    // The app reads some assets by path at run time (the seed database, sounds): they come from its sources.
    const built = join(labDist, rest);
    const file = !existsSync(built) && rest.startsWith("assets/") ? join(repoRoot, "app", "src", rest) : built;
    await route.fulfill({ path: file, contentType: TYPES[extname(file)] ?? "application/octet-stream" });
  });
  if (initScript) await context.addInitScript(initScript);
  const page = await context.newPage();
  const logs: string[] = [];
  page.on("console", (message) => logs.push(message.text()));
  page.on("pageerror", (error) => logs.push(`pageerror: ${error.message}`));
  const dir = join(screenshotsDir, suite);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  let step = 0;
  await page.goto(session.server.baseUrl + VOICE_LAB_BASE);
  await page.getByText("语音实验室").waitFor();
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
