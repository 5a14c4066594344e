// Builds the controls lab next to the widget page (below its folder, so the e2e fixtures serve
// it) and opens it in a phone-sized browser context of a session.
import { join } from "node:path";
import { build } from "vite";
import { type AppPage, openPage, type Session } from "../support/browser";
import { HARNESS_BASE, harnessDist, repoRoot } from "../support/paths";

const LAB_FOLDER = "controls-lab/";

export async function buildLab(): Promise<void> {
  await build({
    logLevel: "warn",
    configFile: false,
    root: join(repoRoot, "e2e", "widgets_lab"),
    base: HARNESS_BASE + LAB_FOLDER,
    build: { outDir: join(harnessDist, LAB_FOLDER), emptyOutDir: true, target: "es2022" },
  });
}

export async function openLab(session: Session, suite: string): Promise<AppPage> {
  const app = await openPage(session, suite, `${HARNESS_BASE}${LAB_FOLDER}index.html`);
  await app.page.getByText("组件实验室").waitFor();
  return app;
}
