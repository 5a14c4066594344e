import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";

/** The JSON body of a request; `messages` is empty for requests that are not chat completions. */
export interface StubRequestBody {
  model?: string;
  messages: { role: string; content: string }[];
  temperature?: number;
  max_tokens?: number;
  stream?: boolean;
  [key: string]: unknown;
}

export interface StubRequest {
  method: string;
  /** Path and query, e.g. "/v1/chat/completions" or "/v1/audio/speech". */
  path: string;
  headers: IncomingHttpHeaders;
  authorization: string | undefined;
  body: StubRequestBody;
}

/** How the stub answers one request; `delayMs` holds the answer back that long. */
export type StubAction = (
  | { reply: string; finish?: string }
  | { json: unknown; status?: number }
  | { text: string; status?: number }
  | { bytes: Uint8Array; contentType?: string }
  | { status: number }
  | { hang: true }
) & { delayMs?: number };

/** A chat completion as an OpenAI-compatible endpoint writes it. */
export const completion = (content: string, finishReason = "stop") => ({
  id: "chatcmpl-stub",
  object: "chat.completion",
  created: 0,
  model: "stub",
  choices: [{ index: 0, message: { role: "assistant", content }, finish_reason: finishReason }],
});

/** Bytes of a short, valid MP3: silent MPEG-1 Layer III frames (128 kbps, 44.1 kHz). */
export function silentMp3(frames: number): Uint8Array {
  const frameLength = 417;
  const bytes = new Uint8Array(frames * frameLength);
  for (let i = 0; i < frames; i++) bytes.set([0xff, 0xfb, 0x90, 0x00], i * frameLength);
  return bytes;
}

/**
 * The one OpenAI-compatible endpoint of the server suite: a real HTTP server on 127.0.0.1
 * for the chat model, speech and vision providers. It records every request and answers
 * from `queue` first, then `respond` (which may decline with undefined), then `fallback`.
 */
export class OpenAiStub {
  readonly requests: StubRequest[] = [];
  readonly queue: StubAction[] = [];
  fallback: StubAction = { reply: "嗯嗯，我在听呢" };
  respond: ((request: StubRequest) => StubAction | undefined) | undefined;
  private server: Server | undefined;
  private readonly timers = new Set<NodeJS.Timeout>();

  get baseUrl(): string {
    const address = this.server?.address() as AddressInfo | null | undefined;
    if (!address) throw new Error("the stub is not started");
    return `http://127.0.0.1:${address.port}/v1`;
  }

  /** Listens on an ephemeral port; returns the base address ("…/v1"). */
  async start(): Promise<string> {
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (chunk: Buffer) => chunks.push(chunk));
      req.on("end", () => {
        const text = Buffer.concat(chunks).toString("utf8");
        const parsed = text ? (JSON.parse(text) as Record<string, unknown>) : {};
        const request: StubRequest = {
          method: req.method ?? "",
          path: req.url ?? "",
          headers: req.headers,
          authorization: req.headers.authorization,
          body: { messages: [], ...parsed },
        };
        this.requests.push(request);
        const action = this.queue.shift() ?? this.respond?.(request) ?? this.fallback;
        if ("hang" in action) return;
        const send = () => {
          if (res.destroyed) return;
          if ("reply" in action) {
            res.writeHead(200, { "content-type": "application/json" });
            res.end(JSON.stringify(completion(action.reply, action.finish)));
          } else if ("bytes" in action) {
            res.writeHead(200, { "content-type": action.contentType ?? "audio/mpeg" });
            res.end(Buffer.from(action.bytes));
          } else if ("json" in action) {
            res.writeHead(action.status ?? 200, { "content-type": "application/json" });
            res.end(JSON.stringify(action.json));
          } else if ("text" in action) {
            res.writeHead(action.status ?? 200, { "content-type": "application/json" });
            res.end(action.text);
          } else {
            res.writeHead(action.status, { "content-type": "application/json" });
            res.end(JSON.stringify({ error: { message: "stub failure" } }));
          }
        };
        if (!action.delayMs) return send();
        const timer = setTimeout(() => {
          this.timers.delete(timer);
          send();
        }, action.delayMs);
        this.timers.add(timer);
      });
    });
    this.server = server;
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    return this.baseUrl;
  }

  /** Settings that point the server's conversation model at this stub. */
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

  /** Stops listening; requests still held back or hanging are dropped. */
  async close(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}
