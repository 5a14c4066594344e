/*
 * Runs a small local HTTP server that stands in for a chat-completions endpoint in tests. Each
 * request is read to its end, recorded, and then passed to a replaceable handler whose answer is
 * written back, at once or after a delay. Call start first, since it picks the port and returns
 * the base URL to configure, and stop when done.
 */
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface StubRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Record<string, unknown>;
}

export interface StubAnswer {
  status?: number;
  /** An object is sent as JSON, a string as is. */
  body?: unknown;
  delayMs?: number;
}

/** A completion answer as an OpenAI-compatible endpoint writes it. */
export const completion = (content: string, finishReason = "stop") => ({
  id: "chatcmpl-1",
  object: "chat.completion",
  created: 1,
  model: "stub-model",
  choices: [{ index: 0, message: { role: "assistant", content }, finish_reason: finishReason }],
});

/** A small OpenAI-compatible chat-completions endpoint on 127.0.0.1 that answers from a handler. */
export class OpenAiStub {
  readonly requests: StubRequest[] = [];
  #server: Server | undefined;
  handler: (request: StubRequest) => StubAnswer = () => ({ body: completion("你好") });

  async start(): Promise<string> {
    this.#server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => {
        const text = Buffer.concat(chunks).toString("utf8");
        const request: StubRequest = {
          method: req.method ?? "",
          url: req.url ?? "",
          headers: req.headers,
          body: text ? JSON.parse(text) : {},
        };
        // Recorded before the handler runs, so a test sees the request even when its answer is
        // delayed or never delivered.
        this.requests.push(request);
        const answer = this.handler(request);
        const reply = () => {
          // A client that timed out may have dropped the connection during the delay, and then
          // there is nobody left to write to.
          if (res.destroyed) return;
          res.statusCode = answer.status ?? 200;
          res.setHeader("content-type", "application/json");
          // A string goes out untouched, which lets a test send a body that isn't valid JSON.
          res.end(typeof answer.body === "string" ? answer.body : JSON.stringify(answer.body ?? {}));
        };
        if (answer.delayMs) setTimeout(reply, answer.delayMs);
        else reply();
      });
    });
    // Port 0 lets the system choose a free port, so parallel test files don't collide.
    await new Promise<void>((resolve) => this.#server?.listen(0, "127.0.0.1", resolve));
    const { port } = this.#server.address() as AddressInfo;
    return `http://127.0.0.1:${port}/v1`;
  }

  async stop(): Promise<void> {
    // close waits for open connections to end, so kept-alive ones are cut first.
    this.#server?.closeAllConnections();
    await new Promise<void>((resolve) => this.#server?.close(() => resolve()));
  }
}
