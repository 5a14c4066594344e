import type { FastifyInstance, FastifyRequest } from "fastify";
import { z } from "zod";
import type { Clock } from "../clock";
import { DomainError } from "../errors";
import type { SessionService, UserRow } from "../services/sessions";
import { type CommonParams, type GateSettings, verifyCommon } from "./common";
import { type Answer, isAnswer } from "./envelope";
import { parseFields } from "./fields";
import { NonceMemory } from "./nonce";

/**
 * Who may call an endpoint: "user" needs a valid access token whose user is `_uid`;
 * "optional" serves visitors (no token) too, but a token that comes along must be valid
 * (so an expired one is refreshed by the app as everywhere else); "none" ignores the token.
 */
export type AuthMode = "none" | "user" | "optional";

export type ApiRequest<F, A extends AuthMode> = {
  fields: F;
  common: CommonParams;
  http: FastifyRequest;
} & (A extends "user" ? { user: UserRow; sessionId: bigint } : { user: UserRow | null; sessionId: bigint | null });

export interface EndpointOptions<S extends z.ZodType, A extends AuthMode> {
  auth: A;
  fields?: S;
  /** Largest body of this endpoint, when it differs from the server's (pictures in Base64). */
  bodyLimit?: number;
}

const noFields = z.object({});

/** The checks every signed request passes before its handler runs. */
export class Gate {
  readonly nonces: NonceMemory;

  constructor(
    private readonly settings: GateSettings & { nonceMemory: number },
    private readonly clock: Clock,
    private readonly sessions: SessionService,
  ) {
    this.nonces = new NonceMemory(settings.nonceMemory, settings.signWindowMs);
  }

  verify(body: unknown): CommonParams {
    return verifyCommon(body, this.clock.now(), this.settings, this.nonces);
  }

  async authenticate(common: CommonParams, mode: AuthMode): Promise<{ user: UserRow; sessionId: bigint } | null> {
    if (mode === "none" || (mode === "optional" && common.token === "")) return null;
    const auth = await this.sessions.authenticate(common.token);
    if (auth.user.id !== common.uid) throw new DomainError("login_required");
    return auth;
  }
}

/** Registers signed endpoints under /v1/; `http` is the plain Fastify instance for other routes. */
export class ApiRouter {
  constructor(
    readonly http: FastifyInstance,
    private readonly gate: Gate,
    private readonly prefix = "/v1/",
  ) {}

  post<S extends z.ZodType = typeof noFields, A extends AuthMode = "user">(
    path: string,
    options: EndpointOptions<S, A>,
    handler: (request: ApiRequest<z.output<S>, A>) => Promise<Answer>,
  ): void {
    const schema = options.fields ?? noFields;
    const routeOptions = options.bodyLimit === undefined ? {} : { bodyLimit: options.bodyLimit };
    this.http.post(this.prefix + path, routeOptions, async (http) => {
      const common = this.gate.verify(http.body);
      const auth = await this.gate.authenticate(common, options.auth);
      const fields = parseFields(schema, http.body);
      const request = {
        fields,
        common,
        http,
        user: auth?.user ?? null,
        sessionId: auth?.sessionId ?? null,
      } as ApiRequest<z.output<S>, A>;
      const answer = await handler(request);
      if (!isAnswer(answer)) throw new Error(`endpoint ${path} answered without an envelope`);
      return answer;
    });
  }
}
