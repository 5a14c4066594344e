import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from "fastify";
import { z } from "zod";
import type { Clock } from "../clock";
import { DomainError } from "../errors";
import type { SessionService, UserRow } from "../services/sessions";
import { holdsIllFormedText } from "./body_bounds";
import { type CommonParams, type GateSettings, verifyCommon } from "./common";
import { type Answer, isAnswer } from "./envelope";
import { parseFields } from "./fields";
import { type NonceStore, ReplayGuard } from "./replay";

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

export interface GateOptions extends GateSettings {
  /** Nonces each node keeps in memory in front of the shared store. */
  nonceMemory: number;
  /** Where every node remembers accepted nonces; null when this node alone decides. */
  nonceStore: NonceStore | null;
}

/** The checks every signed request passes before its handler runs. */
export class Gate {
  readonly replay: ReplayGuard;

  constructor(
    private readonly settings: GateOptions,
    private readonly clock: Clock,
    private readonly sessions: SessionService,
    log?: FastifyBaseLogger,
  ) {
    this.replay = new ReplayGuard({
      windowMs: settings.signWindowMs,
      frontCapacity: settings.nonceMemory,
      store: settings.nonceStore,
      ...(log ? { log } : {}),
    });
  }

  verify(body: unknown): Promise<CommonParams> {
    return verifyCommon(body, this.clock.now(), this.settings, this.replay);
  }

  /** Texts of a request must be well-formed (no NUL, no lone surrogate), common parameters included. */
  checkTexts(body: unknown): void {
    if (holdsIllFormedText(body)) throw new DomainError("invalid_field", "参数含有无法识别的字符");
  }

  async authenticate(common: CommonParams, mode: AuthMode): Promise<{ user: UserRow; sessionId: bigint } | null> {
    if (mode === "none" || (mode === "optional" && common.token === "")) return null;
    const auth = await this.sessions.authenticate(common.token);
    if (auth.user.id !== common.uid) throw new DomainError("login_required");
    return auth;
  }
}

/** A registered signed endpoint: its path below the API root, who may call it and its own fields. */
export interface EndpointEntry {
  path: string;
  auth: AuthMode;
  fields: z.ZodType;
}

/** Registers signed endpoints under /v1/; `http` is the plain Fastify instance for other routes. */
export class ApiRouter {
  /** Every signed endpoint in the order registered (tools and tests walk them). */
  readonly endpoints: EndpointEntry[] = [];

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
    this.endpoints.push({ path, auth: options.auth, fields: schema });
    const routeOptions = options.bodyLimit === undefined ? {} : { bodyLimit: options.bodyLimit };
    this.http.post(this.prefix + path, routeOptions, async (http) => {
      const common = await this.gate.verify(http.body);
      this.gate.checkTexts(http.body);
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
