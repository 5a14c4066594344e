import { createReadStream, existsSync, statSync } from "node:fs";
import { extname, join, resolve, sep } from "node:path";
import type { FastifyInstance } from "fastify";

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
  ".ico": "image/x-icon",
  ".db": "application/octet-stream",
};

/**
 * Serves the built app: its page at "/" and its hashed files under "/assets/" (cached for
 * good, as their names change with their content). Nothing outside the build is reachable.
 */
export function registerAppStatic(app: FastifyInstance, appDir: string): void {
  const indexFile = join(appDir, "index.html");
  if (!existsSync(indexFile)) return;
  const assetsDir = join(appDir, "assets");
  const sendIndex = (_request: unknown, reply: import("fastify").FastifyReply) =>
    reply
      .header("cache-control", "no-cache")
      .type(TYPES[".html"] as string)
      .send(createReadStream(indexFile));
  app.get("/", sendIndex);
  app.get("/index.html", sendIndex);
  app.get<{ Params: { "*": string } }>("/assets/*", (request, reply) => {
    const file = resolve(assetsDir, request.params["*"]);
    if (!file.startsWith(assetsDir + sep) || !existsSync(file) || !statSync(file).isFile()) {
      return reply.callNotFound();
    }
    return reply
      .header("cache-control", "public, max-age=31536000, immutable")
      .type(TYPES[extname(file).toLowerCase()] ?? "application/octet-stream")
      .send(createReadStream(file));
  });
}
