// Makes the built app installable and able to start offline: writes the web app manifest and the
// service worker (with the list of the build's files and a digest of them) next to index.html,
// and links the manifest and icons from the page. Build only: development runs without a worker.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import type { Plugin } from "vite";

/** The design's page colour: the status bar and the splash behind the first frame. */
export const APP_BACKGROUND = "#fbf6f1";
export const APP_ICONS = [
  { src: "/assets/images/app_icon/icon-192.png", sizes: "192x192", purpose: "any" },
  { src: "/assets/images/app_icon/icon-512.png", sizes: "512x512", purpose: "any" },
  { src: "/assets/images/app_icon/icon-maskable-512.png", sizes: "512x512", purpose: "maskable" },
] as const;

export const webAppManifest = {
  id: "/",
  name: "Tavelo",
  short_name: "Tavelo",
  description: "和AI角色聊天",
  lang: "zh-CN",
  start_url: "/",
  scope: "/",
  display: "standalone",
  orientation: "portrait",
  theme_color: APP_BACKGROUND,
  background_color: APP_BACKGROUND,
  icons: APP_ICONS.map((icon) => ({ ...icon, type: "image/png" })),
};

const SERVICE_WORKER_SOURCE = resolve(import.meta.dirname, "service_worker.js");

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => (entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)]))
    .sort();
}

/** The service worker of one build: the shell's paths and a digest that changes with any file. */
export function serviceWorkerFor(outDir: string): string {
  const files = [
    "index.html",
    "manifest.webmanifest",
    ...filesUnder(join(outDir, "assets")).map((f) => relative(outDir, f)),
  ];
  const digest = createHash("sha256");
  for (const file of files)
    digest
      .update(file)
      .update("\0")
      .update(readFileSync(join(outDir, file)))
      .update("\0");
  const shell = files.map((file) => `/${file.split(sep).join("/")}`);
  return readFileSync(SERVICE_WORKER_SOURCE, "utf8")
    .replace('"__TAVELO_BUILD__"', JSON.stringify(digest.digest("hex").slice(0, 16)))
    .replace("__TAVELO_SHELL__", JSON.stringify(shell));
}

export function installableWebApp(): Plugin {
  let outDir = "dist";
  return {
    name: "tavelo-installable-web-app",
    apply: "build",
    // The page registers the worker only where a build wrote one (never in development).
    config: () => ({ define: { "import.meta.env.TAVELO_SERVICE_WORKER": JSON.stringify("/sw.js") } }),
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After the build has rewritten the page's own links: these name files by their fixed paths.
    transformIndexHtml: {
      order: "post",
      handler: () => [
        { tag: "link", attrs: { rel: "manifest", href: "/manifest.webmanifest" }, injectTo: "head" },
        { tag: "link", attrs: { rel: "icon", type: "image/png", href: APP_ICONS[0].src }, injectTo: "head" },
        { tag: "link", attrs: { rel: "apple-touch-icon", href: APP_ICONS[0].src }, injectTo: "head" },
      ],
    },
    // After every other plugin has written its files (the bundled assets are copied then).
    writeBundle: {
      order: "post",
      sequential: true,
      handler() {
        writeFileSync(join(outDir, "manifest.webmanifest"), `${JSON.stringify(webAppManifest, null, 2)}\n`);
        writeFileSync(join(outDir, "sw.js"), serviceWorkerFor(outDir));
      },
    },
  };
}
