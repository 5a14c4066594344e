import { parseJson, stringifyJson } from "@tavelo/protocol";
import type { FastifyError, FastifyInstance } from "fastify";
import { ApiError, Code, fail, Msg } from "./envelope";

/**
 * The HTTP side of the gate: big-integer JSON in and out, and every failure answered
 * as the envelope (HTTP 200 for application errors, 404 for unknown paths, 500 without
 * details for our own faults).
 */
export function installEnvelopeHttp(app: FastifyInstance): void {
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    try {
      done(null, parseJson(body as string));
    } catch {
      done(new ApiError(Code.SIGN_INVALID, `${Msg.SIGN_INVALID}：请求内容不是JSON`));
    }
  });
  app.setReplySerializer((payload) => stringifyJson(payload));

  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send(fail(Code.NOT_FOUND, Msg.NOT_FOUND));
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      reply.code(200).send(fail(error.code, error.message));
      return;
    }
    const status = (error as FastifyError).statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Malformed requests: wrong content type, oversized or unreadable body.
      request.log.info({ code: (error as FastifyError).code }, "request refused");
      const msg = status === 413 ? "请求内容太大" : "请求格式不正确";
      reply.code(200).send(fail(Code.SIGN_INVALID, `${Msg.SIGN_INVALID}：${msg}`));
      return;
    }
    request.log.error({ err: error }, "request failed");
    reply.code(500).send(fail(Code.INTERNAL, Msg.INTERNAL));
  });
}
