import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface StubRequest {
  method: string;
  path: string;
  headers: IncomingMessage["headers"];
  body: unknown;
}

export interface StubAnswer {
  status?: number;
  delayMs?: number;
  json?: unknown;
  bytes?: Uint8Array;
  contentType?: string;
}

/** A small OpenAI-compatible server on 127.0.0.1: records requests and answers what the test sets. */
export class OpenAiStub {
  readonly requests: StubRequest[] = [];
  answer: (request: StubRequest) => StubAnswer = () => ({ status: 404, json: { error: { message: "no answer set" } } });
  private server: Server | undefined;
  private readonly timers = new Set<NodeJS.Timeout>();

  async start(): Promise<string> {
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => {
        const raw = Buffer.concat(chunks).toString("utf8");
        const request = {
          method: req.method ?? "",
          path: req.url ?? "",
          headers: req.headers,
          body: raw ? JSON.parse(raw) : undefined,
        };
        this.requests.push(request);
        const answer = this.answer(request);
        const send = () => {
          if (res.destroyed) return;
          res.statusCode = answer.status ?? 200;
          if (answer.bytes) {
            res.setHeader("content-type", answer.contentType ?? "audio/mpeg");
            res.end(Buffer.from(answer.bytes));
          } else {
            res.setHeader("content-type", "application/json");
            res.end(JSON.stringify(answer.json ?? {}));
          }
        };
        if (answer.delayMs) {
          const timer = setTimeout(() => {
            this.timers.delete(timer);
            send();
          }, answer.delayMs);
          this.timers.add(timer);
        } else send();
      });
    });
    this.server = server;
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  }

  async stop(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    this.server?.closeAllConnections();
    await new Promise((resolve) => this.server?.close(resolve));
  }
}

/** Bytes of a short, valid MP3: silent MPEG-1 Layer III frames (128 kbps, 44.1 kHz). */
export function silentMp3(frames: number): Uint8Array {
  const frameLength = 417;
  const bytes = new Uint8Array(frames * frameLength);
  for (let i = 0; i < frames; i++) bytes.set([0xff, 0xfb, 0x90, 0x00], i * frameLength);
  return bytes;
}
