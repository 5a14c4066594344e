// The built app as a browser installs it: its manifest and icons, its service worker, a start
// with the server gone, and a new build picked up on the next load.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startTestServer, systemClock } from "@tavelo/server/testing";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serviceWorkerFor } from "../../app/pwa/installable";
import { signInThroughApi, startSignedIn } from "../support/api_sign_in";
import type { RunningServer } from "../support/app_server";
import { openPage, type Session, startSession } from "../support/browser";
import { appDist } from "../support/paths";

let session: Session;
const folders: string[] = [];
beforeAll(async () => {
  session = await startSession();
});
afterAll(async () => {
  // If startSession failed, session is still undefined, and the optional call lets the folder
  // cleanup below run anyway. The session stops first because a running browser would still be
  // using the files in its profile folder.
  await session?.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * mkdtempSync adds random characters to the prefix, so two runs don't meet in one folder. The path
 * is recorded before it is handed out, so the folder is removed even when the test fails halfway.
 */
const tempFolder = (prefix: string) => {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  folders.push(folder);
  return folder;
};

/** A server of the test's own (the test stops it), serving a build from `appDir`. */
async function ownServer(appDir: string): Promise<Session> {
  const server = await startTestServer({ clock: systemClock, appDir, env: { LOG_LEVEL: "warn" } });
  // Holds the promise of the first close. The tests stop the server halfway and again in their
  // finally block; the second call gets this same promise instead of closing the server twice.
  let closed: Promise<void> | undefined;
  const stop = () => {
    closed ??= server.close();
    return closed;
  };
  // Object.assign extends the server object itself rather than a copy, so its own methods stay
  // available beside baseUrl and stop.
  const running: RunningServer = Object.assign(server, { baseUrl: server.url, stop });
  // The browser is borrowed from the shared session, so this stop closes just the server and
  // leaves the browser to afterAll.
  return { server: running, browser: session.browser, stop: () => running.stop() };
}

/** Waits until the page's service worker is active and has stored the app shell. */
async function workerActive(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // The ready promise never rejects: on a page that registers no worker, this waits until the
    // test times out. It can also resolve while the active worker is still activating, hence the
    // check that follows.
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    // Nothing runs between the state check and adding the listener, so the change to activated
    // cannot slip by unheard.
    if (worker && worker.state !== "activated") {
      await new Promise((resolve) => worker.addEventListener("statechange", resolve));
    }
    // These are the names of all the origin's caches, so callers pick out the shell's by its
    // tavelo-shell- prefix.
    return caches.keys();
  });
}

async function agreeToPrivacy(page: Page): Promise<void> {
  const agree = page.getByRole("button", { name: "同意", exact: true });
  await agree.click();
  // The notice has to be gone before the test goes on, or it could take the next click.
  await agree.waitFor({ state: "detached" });
}

describe("the installable web app", () => {
  it("has a manifest Chromium accepts, icons that load at their sizes, and nothing left to install", async () => {
    // Chromium counts an incognito window as an installability error, so the empty error list
    // expected at the end needs a page with a profile on disk.
    const { page, context, shot } = await openPage(session, "install-manifest", {
      profileDir: tempFolder("tavelo-e2e-profile-"),
    });
    await agreeToPrivacy(page);
    await workerActive(page);
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send("Page.getAppManifest")) as {
      url: string;
      errors: { message: string }[];
      data: string;
    };
    expect(manifest.errors).toEqual([]);
    expect(manifest.url).toBe(`${session.server.baseUrl}/manifest.webmanifest`);
    const data = JSON.parse(manifest.data) as {
      name: string;
      short_name: string;
      display: string;
      orientation: string;
      start_url: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(data).toMatchObject({
      name: "Tavelo",
      short_name: "Tavelo",
      display: "standalone",
      orientation: "portrait",
    });
    expect(data.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    // Order counts here: each icon becomes a string such as "192x192 any", and the arrays are
    // compared position by position.
    expect(data.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      "192x192 any",
      "512x512 any",
      "512x512 maskable",
    ]);
    // A failed icon resolves to "failed" instead of rejecting, so Promise.all still returns every
    // result and the comparison shows which icon broke, for example ["192x192", "failed",
    // "512x512"].
    const loaded = await page.evaluate(
      (icons) =>
        Promise.all(
          icons.map(
            (icon) =>
              new Promise<string>((resolve) => {
                const image = new Image();
                image.onload = () => resolve(`${image.naturalWidth}x${image.naturalHeight}`);
                image.onerror = () => resolve("failed");
                image.src = icon.src;
              }),
          ),
        ),
      data.icons,
    );
    expect(loaded).toEqual(data.icons.map((icon) => icon.sizes));
    // Chromium's own verdict: a manifest, icons and a worker that handles the page.
    const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors.map((error) => error.errorId)).toEqual([]);
    await shot("installable");
    // Closed here so that the profile folder is no longer in use when afterAll deletes it.
    await context.close();
  });

  it("starts with the server stopped: the cached list of characters and the offline state", async () => {
    const own = await ownServer(appDist);
    try {
      const entries = await signInThroughApi(own, "13600000801");
      const { page, shot } = await openPage(own, "install-offline");
      await startSignedIn(page, entries);
      await agreeToPrivacy(page);
      const row = page.locator("[data-character]").first();
      await row.waitFor();
      // Kept to compare with the row after the offline reload. The row locator is looked up again
      // on each use, so it also works on the reloaded page.
      const name = await row.textContent();
      expect(name).toContain("林小暖");
      // Waiting for the worker matters beyond the count: the server may stop only once the shell
      // is stored, or the reload below would have nothing to start from.
      const shellCaches = (await workerActive(page)).filter((name) => name.startsWith("tavelo-shell-"));
      expect(shellCaches).toHaveLength(1);
      await expect(page.getByTestId("offline-state").count()).resolves.toBe(0);
      await shot("online");

      await own.stop();
      await page.reload();
      await row.waitFor();
      await expect(row.textContent()).resolves.toBe(name);
      // The stock avatar comes from the worker's store of pictures.
      await expect
        .poll(() =>
          row
            .locator("img")
            .first()
            .evaluate((image) => (image as HTMLImageElement).naturalWidth),
        )
        .toBeGreaterThan(0);
      const offline = page.getByTestId("offline-state");
      await offline.waitFor();
      await expect(offline.textContent()).resolves.toContain("离线");
      // The state stands in for the failing requests: no error message shows.
      await expect(
        page
          .getByRole("status")
          .filter({ hasText: /网络|出错/ })
          .count(),
      ).resolves.toBe(0);
      await shot("offline");
    } finally {
      await own.stop();
    }
  });

  it("picks up a new build on the next load, and keeps that build for the next offline start", async () => {
    const build = tempFolder("tavelo-e2e-build-");
    // The test rewrites index.html and sw.js, so it works on a copy and leaves the build that the
    // other tests serve unchanged.
    cpSync(appDist, build, { recursive: true });
    const own = await ownServer(build);
    try {
      const { page } = await openPage(own, "install-update");
      await agreeToPrivacy(page);
      const [first] = (await workerActive(page)).filter((name) => name.startsWith("tavelo-shell-"));

      // A new build: a changed page, and the worker the build writes for it.
      const html = readFileSync(join(build, "index.html"), "utf8");
      writeFileSync(
        join(build, "index.html"),
        html.replace("<head>", '<head><meta name="tavelo-build" content="next">'),
      );
      // Written after index.html, so that the worker is made from a folder that already holds the
      // changed page.
      writeFileSync(join(build, "sw.js"), serviceWorkerFor(build));

      await page.reload();
      await expect(page.locator("meta[name=tavelo-build]").count()).resolves.toBe(1);
      // The new worker takes over in the background, so this polls. It passes when exactly one
      // shell cache is left and its name differs from the first; while old and new exist side by
      // side, the list has two entries and polling goes on.
      await expect
        .poll(async () => (await workerActive(page)).filter((name) => name.startsWith("tavelo-shell-")), {
          timeout: 15_000,
        })
        .toEqual([expect.not.stringMatching(first ?? "")]);

      // With the server gone, the marked page can come only from what the browser stored, which
      // shows that the new build replaced the old one there.
      await own.stop();
      await page.reload();
      await expect(page.locator("meta[name=tavelo-build]").count()).resolves.toBe(1);
      // The meta tag proves just the HTML; this text appears once the app's scripts have run too.
      await page.getByText("消息", { exact: true }).waitFor();
    } finally {
      await own.stop();
    }
  });
});
