/*
 * Runs a throwaway HTTP server on a free loopback port and answers from a table of handlers keyed
 * by path. Each request is buffered whole, recorded in `seen` and then handed to its handler, so a
 * test can script answers and afterwards read what was sent.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingMessage["headers"];
  body: string;
}

export type Handler = (request: SeenRequest, response: ServerResponse) => void;

/** A small HTTP server on 127.0.0.1 for answers the API server never gives (redirects, 500s, odd charsets). */
export async function startLocalHttp(routes: Record<string, Handler>) {
  const seen: SeenRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const request = {
        method: req.method ?? "",
        path: (req.url ?? "").split("?")[0] ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      seen.push(request);
      // Matched by path without the query, whatever the method; "*" catches the rest.
      const handler = routes[request.path] ?? routes["*"];
      if (handler) handler(request, res);
      else res.writeHead(404).end("not here");
    });
  });
  // Port 0 lets the system choose; `address()` has the real port only once listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export function json(res: ServerResponse, body: unknown, contentType = "application/json", status = 200): void {
  res.writeHead(status, { "content-type": contentType }).end(typeof body === "string" ? body : JSON.stringify(body));
}
