import { ApiPaths } from "@tavelo/protocol";
import type { FastifyError, FastifyReply } from "fastify";
import { nowSeconds } from "../../clock";
import { mountPath } from "../../config";
import type { RouteModule } from "../../context";
import { ok } from "../../gate/envelope";
import type { HttpResult } from "../../objects";
import { sendFileFrom, serveFilesIn } from "../../static_files";

/** Sends a plain HTTP answer of the bucket as it is. */
function sendHttp(reply: FastifyReply, result: HttpResult): FastifyReply {
  return reply.code(result.status).headers(result.headers).send(result.body);
}

function cosError(status: number, code: string, message: string) {
  return {
    status,
    headers: { "content-type": "application/xml" },
    body: `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`,
  };
}

/**
 * The bucket: upload credentials for signed-in users (API), the signed object PUT at the
 * bucket base, and public GET of stored objects and stock files below the file base.
 */
export const bucketRoutes: RouteModule = {
  name: "bucket",
  async register(api, ctx) {
    const { bucket, files } = ctx.services.media;
    const bucketPath = mountPath(ctx.config.media.bucketBaseUrl);
    const filePath = mountPath(ctx.config.fileBaseUrl);

    api.post(ApiPaths.cosBucket.bucket_upload_sts, { auth: "user" }, async ({ user }) =>
      ok(await bucket.issueUploadCredentials(user.id, nowSeconds(ctx.clock))),
    );

    // The PUT speaks the object store's own language: raw bytes in, status codes and XML out.
    await api.http.register(async (scope) => {
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser(
        "*",
        { parseAs: "buffer", bodyLimit: ctx.config.media.bucket.uploadMaxBytes },
        (_request, body, done) => done(null, body),
      );
      scope.setErrorHandler((error: FastifyError, request, reply) => {
        if (error.statusCode === 413) return sendHttp(reply, cosError(413, "EntityTooLarge", "文件过大"));
        if (error.statusCode !== undefined && error.statusCode < 500) {
          return sendHttp(reply, cosError(400, "InvalidRequest", "请求格式不正确"));
        }
        request.log.error({ err: error }, "object upload failed");
        return sendHttp(reply, cosError(500, "InternalError", "服务器开小差了"));
      });
      scope.put(`${bucketPath}/*`, async (request, reply) => {
        const key = (request.params as { "*": string })["*"];
        const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        const result = await bucket.handleObjectPut({
          key,
          headers: request.headers,
          body,
          now: nowSeconds(ctx.clock),
        });
        return sendHttp(reply, result);
      });
    });

    // Streamed from disk with ETag and Range, so a player can seek in a speech clip.
    await api.http.register(async (scope) => {
      await serveFilesIn(scope);
      scope.get<{ Params: { "*": string } }>(`${filePath}/tavelo/*`, async (request, reply) => {
        const file = await files.open(`tavelo/${request.params["*"]}`);
        if (!file) return reply.callNotFound();
        return sendFileFrom(reply, file.root, file.path, {
          contentType: file.contentType,
          cacheControl: file.cacheControl,
          headers: {
            "content-disposition": file.contentDisposition,
            "content-security-policy": file.contentSecurityPolicy,
          },
        });
      });
    });
  },
};
