import type { FastifyReply } from "fastify";
import { ApiError } from "../gate/envelope";
import type { MediaResult } from "../media_codes";
import type { HttpResult } from "../objects";

/** The success part of a media service's result, or the service's code and message as an API error. */
export function mediaData<T>(result: MediaResult<T>): T {
  if (!result.ok) throw new ApiError(result.code, result.msg);
  return result;
}

/** Sends a plain HTTP answer of a media service as it is. */
export function sendHttp(reply: FastifyReply, result: HttpResult): FastifyReply {
  return reply.code(result.status).headers(result.headers).send(result.body);
}
