import { ApiPaths, CENSOR_PATH } from "@tavelo/protocol";
import type { FastifyError } from "fastify";
import { CensorErrorCode, ConclusionType } from "../../censor";
import { nowSeconds } from "../../clock";
import { mountPath } from "../../config";
import type { RouteModule } from "../../context";
import { ok } from "../../gate/envelope";

/** Form text a censor request may carry: the Base64 picture and a little more. */
function formLimit(maxBytes: number): number {
  return Math.ceil((maxBytes * 4) / 3) + 64 * 1024;
}

/**
 * The image censor: its short-lived token (API) and the censor endpoint itself, which
 * takes a form post as the real service does and answers its JSON verdict.
 */
export const cloudRoutes: RouteModule = {
  name: "cloud",
  async register(api, ctx) {
    const { censor } = ctx.services.media;

    api.post(ApiPaths.cloud.baidu_token, { auth: "user" }, async () =>
      ok(await censor.issueToken(nowSeconds(ctx.clock))),
    );

    await api.http.register(async (scope) => {
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser(
        "application/x-www-form-urlencoded",
        { parseAs: "string", bodyLimit: formLimit(ctx.config.media.censor.maxBytes) },
        (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
      );
      // Refusals are verdicts of type 4 ("审核失败"), never our API envelope.
      scope.setErrorHandler((error: FastifyError, request, reply) => {
        const tooLarge = error.statusCode === 413;
        if (!tooLarge && (error.statusCode ?? 500) >= 500) request.log.error({ err: error }, "censor request failed");
        return reply.code(200).send({
          error_code: tooLarge ? CensorErrorCode.IMAGE_SIZE : CensorErrorCode.PARAM_MISSING,
          error_msg: tooLarge ? "image size error" : "param image not exist",
          conclusion: "审核失败",
          conclusionType: ConclusionType.FAILED,
        });
      });
      scope.post(`${mountPath(ctx.config.media.censorBaseUrl)}/${CENSOR_PATH}`, async (request) => {
        const form = typeof request.body === "object" && request.body !== null ? request.body : {};
        return censor.handleCensorRequest({
          query: request.query as Record<string, unknown>,
          form: form as Record<string, unknown>,
          now: nowSeconds(ctx.clock),
        });
      });
    });
  },
};
