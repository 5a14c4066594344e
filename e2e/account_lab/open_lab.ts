// Builds the account lab (the app with test hooks) and opens it in a session.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { build } from "vite";
import { type AppPage, type OpenOptions, openPage, type Session } from "../support/browser";
import { repoRoot } from "../support/paths";

export const ACCOUNT_LAB_BASE = "/__account_lab__/";
const labDist = join(repoRoot, "node_modules", ".cache", "tavelo-e2e-account-lab");

export async function buildAccountLab(): Promise<void> {
  await build({
    logLevel: "warn",
    configFile: false,
    root: join(repoRoot, "e2e", "account_lab"),
    base: ACCOUNT_LAB_BASE,
    build: { outDir: labDist, emptyOutDir: true, target: "es2022" },
  });
}

export function openAccountLab(session: Session, suite: string, options: OpenOptions = {}): Promise<AppPage> {
  return openPage(session, suite, { ...options, path: ACCOUNT_LAB_BASE, mounts: { [ACCOUNT_LAB_BASE]: labDist } });
}

type Lab = { open(address: string): boolean; playVoice(text: string): Promise<boolean> };
const lab = (page: Page) => ({
  open: (address: string) =>
    page.evaluate((a) => (window as unknown as { accountLab: Lab }).accountLab.open(a), address),
  playVoice: (text: string) =>
    page.evaluate((t) => (window as unknown as { accountLab: Lab }).accountLab.playVoice(t), text),
});

/** Opens an "app://" address in the running app. */
export const openRoute = (page: Page, address: string) => lab(page).open(address);
/** Has the app read a line aloud; true once it played. */
export const playVoice = (page: Page, text: string) => lab(page).playVoice(text);
