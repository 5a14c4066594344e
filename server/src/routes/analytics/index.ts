import { nowSeconds } from "../../clock";
import { mountPath } from "../../config";
import type { RouteModule } from "../../context";
import { ok } from "../../gate/envelope";

/** The event collector standing in for the analytics service: batches as JSON, answered with the envelope. */
export const analyticsRoutes: RouteModule = {
  name: "analytics",
  register(api, ctx) {
    const { analytics } = ctx.services.media;
    api.http.post(`${mountPath(ctx.config.media.analyticsBaseUrl)}/collect`, async (request) => {
      const { accepted } = await analytics.handleBatch({ body: request.body, now: nowSeconds(ctx.clock) });
      return ok({ accepted });
    });
  },
};
