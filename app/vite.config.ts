import { cpSync, createReadStream, existsSync, statSync } from "node:fs";
import { extname, join, resolve, sep } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { installableWebApp } from "./pwa/installable.ts";

// The API server serves the built app at "/"; in development Vite serves the app with hot
// reload and hands every path that is not the app's own (API, files, site pages) to that server.
const serverUrl = process.env.TAVELO_SERVER_URL ?? "http://127.0.0.1:8080";
const notTheApp = "^/(?!$|\\?|index\\.html|src/|@|node_modules/|assets/)";
const assetsDir = resolve(import.meta.dirname, "src/assets");
const ASSET_TYPES: Record<string, string> = {
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".mp3": "audio/mpeg",
  ".json": "application/json",
};

/**
 * The app reads some assets by path at run time (the bundled tavelo.db, sounds, memes):
 * "assets/…" serves src/assets/… in development and is copied into the build as it is.
 */
function appAssets(): Plugin {
  return {
    name: "tavelo-app-assets",
    configureServer(server) {
      server.middlewares.use("/assets", (req, res, next) => {
        const file = resolve(assetsDir, `.${decodeURIComponent((req.url ?? "/").split("?")[0] ?? "/")}`);
        if (!file.startsWith(assetsDir + sep) || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader("cache-control", "no-cache");
        res.setHeader("content-type", ASSET_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream");
        createReadStream(file).pipe(res);
      });
    },
    writeBundle(options) {
      if (existsSync(assetsDir)) cpSync(assetsDir, join(options.dir ?? "dist", "assets"), { recursive: true });
    },
  };
}

export default defineConfig({
  root: import.meta.dirname,
  base: "/",
  // Fast Refresh in development: an edited component updates in place, keeping its state.
  // The build also writes the web app manifest and the service worker (installable, starts offline).
  plugins: [react(), appAssets(), installableWebApp()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    // Pictures stay files, loaded when drawn: inlined into the script, every picture any page
    // might show would weigh on the first screen. The tab bar's icons are drawn with home at once.
    assetsInlineLimit: () => false,
    // Every web view the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
  },
  server: {
    host: "127.0.0.1",
    proxy: { [notTheApp]: { target: serverUrl, changeOrigin: true } },
  },
});
