import { parseJson, stringifyJson } from "@tavelo/protocol";
import type { FastifyError, FastifyInstance } from "fastify";
import { DomainError } from "../errors";
import { answerOf, badRequest, INTERNAL_ANSWER, NOT_FOUND_ANSWER } from "./answer_codes";
import { MAX_BODY_DEPTH, nestsDeeperThan } from "./body_bounds";
import { fail } from "./envelope";

/**
 * A number of 16 digits or more (it may exceed 2^53): only bodies with one need the
 * big-integer parser. Digits inside strings may match too; that only costs speed.
 */
const LONG_NUMBER = /(?:^|[:,[])\s*-?\d{16}/;

/**
 * Parses a request body exactly: plain JSON.parse when no number in it can lose
 * precision. Bodies nested deeper than `MAX_BODY_DEPTH` are refused before any
 * parser, signature or check recurses into them.
 */
export function parseBody(text: string): unknown {
  if (nestsDeeperThan(text, MAX_BODY_DEPTH)) throw badRequest("请求内容层级太深");
  return LONG_NUMBER.test(text) ? parseJson(text) : JSON.parse(text);
}

/**
 * Writes an answer: JSON.stringify when it holds no bigint (it throws on one), the
 * big-integer writer otherwise. Answers are plain objects and lists (no Maps).
 */
export function serializeAnswer(payload: unknown): string {
  try {
    return JSON.stringify(payload);
  } catch {
    return stringifyJson(payload);
  }
}

/**
 * The HTTP side of the gate: big-integer JSON in and out, and every failure answered
 * as the envelope: HTTP 200 for refusals (their codes from `answer_codes`, the one place
 * that knows them), 404 for unknown paths, 500 without details for our own faults.
 */
export function installEnvelopeHttp(app: FastifyInstance): void {
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    try {
      done(null, parseBody(body as string));
    } catch (error) {
      done(error instanceof DomainError ? error : badRequest("请求内容不是JSON"));
    }
  });
  app.setReplySerializer(serializeAnswer);

  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send(fail(NOT_FOUND_ANSWER.code, NOT_FOUND_ANSWER.msg));
  });

  app.setErrorHandler((error: FastifyError | DomainError, request, reply) => {
    if (error instanceof DomainError) {
      const { code, msg } = answerOf(error);
      reply.code(200).send(fail(code, msg));
      return;
    }
    const status = (error as FastifyError).statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Malformed requests: wrong content type, oversized or unreadable body.
      request.log.info({ code: (error as FastifyError).code }, "request refused");
      const msg = status === 413 ? "请求内容太大" : "请求格式不正确";
      const { code, msg: text } = answerOf(badRequest(msg));
      reply.code(200).send(fail(code, text));
      return;
    }
    request.log.error({ err: error }, "request failed");
    reply.code(500).send(fail(INTERNAL_ANSWER.code, INTERNAL_ANSWER.msg));
  });
}
