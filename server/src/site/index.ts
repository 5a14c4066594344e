import type { RouteModule } from "../context";
import { bridgeScript } from "./bridge";
import { renderPage, SITE_PAGES } from "./pages";

/** Path below the site base of the bridge script. */
export const BRIDGE_PATH = "tavelo/js/bridge.js";

/** Serves the site pages at the path of the configured site base on this process. */
export const siteRoutes: RouteModule = {
  name: "site",
  register(api, ctx) {
    const basePath = new URL(`${ctx.config.siteBaseUrl}/`).pathname;
    const bridgeUrl = basePath + BRIDGE_PATH;
    const script = bridgeScript(ctx.config.bridgeTargetOrigin);
    // Pages run no inline script; styles are inline.
    const csp = "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; img-src 'self' data:";

    api.http.get(bridgeUrl, async (_request, reply) =>
      reply.type("text/javascript; charset=utf-8").header("cache-control", "public, max-age=3600").send(script),
    );
    for (const page of SITE_PAGES) {
      const html = renderPage(page, bridgeUrl);
      api.http.get(basePath + page.path, async (_request, reply) =>
        reply
          .type("text/html; charset=utf-8")
          .header("content-security-policy", csp)
          .header("cache-control", "public, max-age=600")
          .send(html),
      );
    }
  },
};
