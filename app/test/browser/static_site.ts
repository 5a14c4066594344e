// Builds a small page with Vite and serves it on 127.0.0.1 for Chromium, with the app's assets
// under "/assets/" (bundles go under "bundle/" so the two never meet). Used by the browser tests
// and the browser benchmarks.
import { existsSync, readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { build, type UserConfig } from "vite";

export const CHROMIUM = "/usr/bin/chromium";
const srcDir = fileURLToPath(new URL("../../src/", import.meta.url));
const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".wasm": "application/wasm" };

/** The Vite settings of such a page: `root` holds its index.html, the build goes to `outDir`. */
export function pageConfig(root: string, outDir: string): UserConfig {
  return {
    root,
    publicDir: false,
    logLevel: "warn",
    build: { outDir, assetsDir: "bundle", emptyOutDir: true },
    worker: { format: "es" },
  };
}

export async function buildAndServe(root: string, outDir: string): Promise<{ server: Server; url: string }> {
  await build({ ...pageConfig(root, outDir), configFile: false });
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? "/").split("?")[0] ?? "/")).replace(/^(\.\.[/\\])+/, "");
    const file = path.startsWith("/assets/") ? join(srcDir, path) : join(outDir, path === "/" ? "index.html" : path);
    if (!existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" }).end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}
