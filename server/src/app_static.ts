import { existsSync } from "node:fs";
import { basename, extname, join, resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import { type FileHeaders, sendFileFrom, serveFilesIn } from "./static_files";

/** Where `npm start` builds the app. */
export const defaultAppDir = resolve(import.meta.dirname, "../../app/dist");

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".wasm": "application/wasm",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
  ".ico": "image/x-icon",
  ".db": "application/octet-stream",
  ".webmanifest": "application/manifest+json; charset=utf-8",
};

/** Files the build writes next to its page: the web app manifest and the service worker (whose scope is "/"). */
const ROOT_FILES = ["manifest.webmanifest", "sw.js"];

/** Files the build names by their content ("index-B3k9dQ2a.js") directly in assets/. */
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/** A hashed file never changes under its name; everything else is revalidated with its ETag. */
function headersOf(path: string): FileHeaders {
  const hashed = !path.slice("assets/".length).includes("/") && HASHED_NAME.test(basename(path));
  return {
    contentType: TYPES[extname(path).toLowerCase()] ?? "application/octet-stream",
    cacheControl: hashed ? "public, max-age=31536000, immutable" : "no-cache",
  };
}

/**
 * Serves the built app: its page at "/", its manifest and service worker, and its files under "/assets/". Nothing outside
 * the build's page and assets folder is reachable; nothing is served when the app is
 * not built.
 */
export async function registerAppStatic(app: FastifyInstance, appDir: string): Promise<void> {
  // Checked once at start: a build made later is picked up on the next start.
  if (!existsSync(join(appDir, "index.html"))) return;
  await app.register(async (scope) => {
    await serveFilesIn(scope);
    const page = { contentType: TYPES[".html"] as string, cacheControl: "no-cache" };
    scope.get("/", (_request, reply) => sendFileFrom(reply, appDir, "index.html", page));
    scope.get("/index.html", (_request, reply) => sendFileFrom(reply, appDir, "index.html", page));
    for (const file of ROOT_FILES) {
      const headers = { contentType: TYPES[extname(file)] as string, cacheControl: "no-cache" };
      scope.get(`/${file}`, (_request, reply) => sendFileFrom(reply, appDir, file, headers));
    }
    scope.get<{ Params: { "*": string } }>("/assets/*", (request, reply) => {
      const path = `assets/${request.params["*"]}`;
      return sendFileFrom(reply, appDir, path, headersOf(path));
    });
  });
}
