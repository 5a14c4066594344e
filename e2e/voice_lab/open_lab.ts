// Builds the voice lab once and opens it in a phone-sized browser context of a session.
import { join } from "node:path";
import { build } from "vite";
import { type AppPage, openPage, type Session } from "../support/browser";
import { repoRoot } from "../support/paths";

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

/** Opens the lab; `initScript` runs in the page before the lab's own code. */
export async function openVoiceLab(session: Session, suite: string, initScript?: () => void): Promise<AppPage> {
  const app = await openPage(session, suite, {
    path: VOICE_LAB_BASE,
    initScript,
    mounts: { [VOICE_LAB_BASE]: labDist },
  });
  await app.page.getByText("语音实验室").waitFor();
  return app;
}
