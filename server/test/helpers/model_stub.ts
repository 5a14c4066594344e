import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface StubRequest {
  path: string;
  authorization: string | undefined;
  body: {
    model: string;
    messages: { role: string; content: string }[];
    temperature?: number;
    max_tokens?: number;
    stream?: boolean;
  };
}

/** What the stub does with the next request: answer a text, fail with a status, or never answer. */
export type StubAction = { reply: string; finish?: string } | { status: number } | { hang: true };

/**
 * A local OpenAI-compatible chat-completions endpoint on 127.0.0.1: answers from a queue of
 * actions (then `fallback`) and records every request.
 */
export class ModelStub {
  readonly requests: StubRequest[] = [];
  readonly queue: StubAction[] = [];
  fallback: StubAction = { reply: "嗯嗯，我在听呢" };
  /** Answers requests the queue does not cover, from what was asked (instead of `fallback`). */
  respond: ((request: StubRequest) => StubAction) | undefined;
  private server: Server | undefined;

  get baseUrl(): string {
    const address = this.server?.address() as AddressInfo;
    return `http://127.0.0.1:${address.port}/v1`;
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      void this.handle(req).then(
        (action) => {
          if ("hang" in action) return;
          if ("status" in action) {
            res.writeHead(action.status, { "content-type": "application/json" });
            res.end(JSON.stringify({ error: { message: "stub failure" } }));
            return;
          }
          res.writeHead(200, { "content-type": "application/json" });
          res.end(
            JSON.stringify({
              id: `chatcmpl-${this.requests.length}`,
              object: "chat.completion",
              created: 0,
              model: "stub",
              choices: [
                {
                  index: 0,
                  message: { role: "assistant", content: action.reply },
                  finish_reason: action.finish ?? "stop",
                },
              ],
            }),
          );
        },
        () => res.destroy(),
      );
    });
    await new Promise<void>((resolve) => this.server?.listen(0, "127.0.0.1", resolve));
    return this;
  }

  private async handle(req: IncomingMessage): Promise<StubAction> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const request: StubRequest = {
      path: req.url ?? "",
      authorization: req.headers.authorization,
      body: JSON.parse(Buffer.concat(chunks).toString("utf8")),
    };
    this.requests.push(request);
    return this.queue.shift() ?? this.respond?.(request) ?? this.fallback;
  }

  /** Settings that point the server's model at this stub. */
  env(extra: Record<string, string> = {}): Record<string, string> {
    return {
      MODEL_PROVIDER: "openai",
      MODEL_BASE_URL: this.baseUrl,
      MODEL_NAME: "stub-chat",
      MODEL_API_KEY: "stub-key",
      MODEL_MAX_RETRIES: "0",
      MODEL_TIMEOUT_MS: "2000",
      ...extra,
    };
  }

  async close(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }
}
