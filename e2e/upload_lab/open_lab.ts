// Builds the upload lab once and opens it in a phone-sized browser context of a session.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { build } from "vite";
import { type AppPage, openPage, type Session } from "../support/browser";
import { repoRoot } from "../support/paths";

export const UPLOAD_LAB_BASE = "/__upload_lab__/";
const labDist = join(repoRoot, "node_modules", ".cache", "tavelo-e2e-upload-lab");

export async function buildUploadLab(): Promise<void> {
  await build({
    logLevel: "warn",
    configFile: false,
    root: join(repoRoot, "e2e", "upload_lab"),
    base: UPLOAD_LAB_BASE,
    // A test page bundles everything at once; its size is no concern.
    build: { outDir: labDist, emptyOutDir: true, target: "es2022", chunkSizeWarningLimit: 4096 },
  });
}

export async function openUploadLab(session: Session, suite: string): Promise<AppPage> {
  const app = await openPage(session, suite, { path: UPLOAD_LAB_BASE, mounts: { [UPLOAD_LAB_BASE]: labDist } });
  await app.page.getByText("上传测试").waitFor();
  return app;
}

type Lab = Record<string, (...args: unknown[]) => Promise<unknown>>;

/** Calls a function of the lab in the page. */
export function labCall(page: Page) {
  return (name: string, ...args: unknown[]) =>
    page.evaluate(([n, a]) => (window as unknown as { uploadLab: Lab }).uploadLab[n as string]?.(...(a as unknown[])), [
      name,
      args,
    ] as const);
}

/** Signs a new account in from the lab page. */
export async function labSignIn(session: Session, page: Page, phone: string): Promise<void> {
  const call = labCall(page);
  await call("ready");
  await call("sendCaptcha", phone);
  await call("signIn", phone, await session.server.lastSmsCode(phone));
}
