import fastifyStatic from "@fastify/static";
import type { FastifyError, FastifyInstance, FastifyReply } from "fastify";

declare module "fastify" {
  interface FastifyRequest {
    /** Headers of the file this request is answered with, set by `sendFileFrom`. */
    fileHeaders: FileHeaders | null;
  }
}

/** What a file answer carries besides its bytes. */
export interface FileHeaders {
  contentType: string;
  cacheControl: string;
  /** Further headers of the file's answer (also on 304). */
  headers?: Readonly<Record<string, string>>;
}

/**
 * Lets `scope` stream files from disk with `sendFileFrom`: ETag and Last-Modified with
 * 304 answers to If-None-Match / If-Modified-Since, and Range requests (206 with
 * Content-Range, 416 when no byte of the range exists), so a player can seek in a clip.
 * Nothing is read before the answer streams, and nothing synchronously.
 *
 * Refusals of the file layer stay plain HTTP: a path that is not canonical ("..", "//")
 * is answered 404 like a missing file, a bad range 416; every other error goes on to
 * the app's error handler.
 */
export async function serveFilesIn(scope: FastifyInstance): Promise<void> {
  await scope.register(fastifyStatic, {
    // No routes of its own and no root: each route names the folder of its file.
    serve: false,
    // Each route sets its own type and caching; directories have no index page.
    contentType: false,
    cacheControl: false,
    index: false,
    dotfiles: "deny",
    // Only once the file is found: a 404 must not carry a file's type or a long cache time.
    setHeaders(reply) {
      const headers = reply.request.fileHeaders;
      if (!headers) return;
      if (reply.statusCode !== 304) reply.header("content-type", headers.contentType);
      reply.header("cache-control", headers.cacheControl).header("x-content-type-options", "nosniff");
      if (headers.headers) reply.headers(headers.headers);
    },
  });
  scope.decorateRequest("fileHeaders", null);
  scope.setErrorHandler((error: FastifyError & { headers?: Record<string, string> }, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 403) return reply.callNotFound();
    if (status === 416) {
      return reply
        .code(416)
        .headers(error.headers ?? {})
        .type("text/plain; charset=utf-8")
        .send("Range Not Satisfiable");
    }
    throw error;
  });
}

/** Streams `path` (relative, below `root`) with the given type and caching; missing files answer 404. */
export function sendFileFrom(reply: FastifyReply, root: string, path: string, headers: FileHeaders): FastifyReply {
  reply.request.fileHeaders = headers;
  return reply.sendFile(path, root);
}
