// Builds the controls lab once and opens it in a phone-sized browser context of a session.
import { join } from "node:path";
import { build } from "vite";
import { type AppPage, openPage, type Session } from "../support/browser";
import { repoRoot } from "../support/paths";

/**
 * Used both as the build's base and as the mount path, so the asset URLs written into the built
 * page match where they are served.
 */
export const LAB_BASE = "/__controls_lab__/";
const labDist = join(repoRoot, "node_modules", ".cache", "tavelo-e2e-controls-lab");

/**
 * `emptyOutDir` is explicit because the output lies outside `root`, where Vite would not clear it
 * by default.
 */
export async function buildLab(): Promise<void> {
  await build({
    logLevel: "warn",
    configFile: false,
    root: join(repoRoot, "e2e", "widgets_lab"),
    base: LAB_BASE,
    build: { outDir: labDist, emptyOutDir: true, target: "es2022", chunkSizeWarningLimit: 4096 },
  });
}

export async function openLab(session: Session, suite: string): Promise<AppPage> {
  // Serves what `buildLab` left in `labDist`, so that must have finished first.
  const app = await openPage(session, suite, { path: LAB_BASE, mounts: { [LAB_BASE]: labDist } });
  await app.page.getByText("组件实验室").waitFor();
  return app;
}
