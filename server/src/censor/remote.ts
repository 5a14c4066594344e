import { CENSOR_PATH } from "@tavelo/protocol";
import { CONCLUSION_TEXT, type ConclusionTypeValue } from "./verdict";

export interface RemoteCensorOptions {
  /** Scheme and host of the real censor service. */
  baseUrl: string;
  /** Address of its OAuth token endpoint (client-credentials grant). */
  tokenUrl: string;
  apiKey: string;
  secretKey: string;
  strategyId: string | undefined;
  timeoutMs: number;
  fetch?: typeof fetch;
}

export interface RemoteJudgement {
  conclusionType: ConclusionTypeValue;
  conclusion: string;
  data?: unknown;
}

/**
 * Adapter for the real image-censor service: keeps one service token until shortly
 * before it expires and forwards the picture with the configured strategy.
 */
export class RemoteCensor {
  private token: { value: string; expiresAt: number } | undefined;
  private readonly fetch: typeof fetch;

  constructor(private readonly options: RemoteCensorOptions) {
    this.fetch = options.fetch ?? fetch;
  }

  /** The service's verdict; throws when it cannot be reached or answers nonsense. */
  async judge(imageBase64: string, strategyId: string | undefined, nowMs: number): Promise<RemoteJudgement> {
    const token = await this.accessToken(nowMs);
    const form = new URLSearchParams({ image: imageBase64 });
    const strategy = this.options.strategyId ?? strategyId;
    if (strategy) form.set("strategyId", strategy);
    const url = `${this.options.baseUrl.replace(/\/+$/, "")}/${CENSOR_PATH}?access_token=${encodeURIComponent(token)}`;
    const body = await this.postJson(url, form);
    const type = Number(body.conclusionType);
    if (![1, 2, 3, 4].includes(type)) {
      if (body.error_code === 110 || body.error_code === 111) this.token = undefined;
      throw new Error(`censor answered without a verdict (error ${String(body.error_code ?? "none")})`);
    }
    const conclusionType = type as ConclusionTypeValue;
    return {
      conclusionType,
      conclusion: typeof body.conclusion === "string" ? body.conclusion : CONCLUSION_TEXT[conclusionType],
      ...(body.data !== undefined ? { data: body.data } : {}),
    };
  }

  private async accessToken(nowMs: number): Promise<string> {
    if (this.token && nowMs < this.token.expiresAt) return this.token.value;
    const form = new URLSearchParams({
      grant_type: "client_credentials",
      client_id: this.options.apiKey,
      client_secret: this.options.secretKey,
    });
    const body = await this.postJson(this.options.tokenUrl, form);
    if (typeof body.access_token !== "string" || body.access_token === "")
      throw new Error("censor token answer without access_token");
    const lifetime = typeof body.expires_in === "number" ? body.expires_in : 3600;
    // Renew a minute early so a token never expires between the check and the call.
    this.token = { value: body.access_token, expiresAt: nowMs + Math.max(0, lifetime - 60) * 1000 };
    return this.token.value;
  }

  private async postJson(url: string, form: URLSearchParams): Promise<Record<string, unknown>> {
    const response = await this.fetch(url, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: form.toString(),
      signal: AbortSignal.timeout(this.options.timeoutMs),
    });
    if (!response.ok) throw new Error(`censor answered HTTP ${response.status}`);
    const body: unknown = await response.json();
    if (body === null || typeof body !== "object") throw new Error("censor answer is not a JSON object");
    return body as Record<string, unknown>;
  }
}
