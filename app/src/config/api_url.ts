import { type ApiModule, ApiPaths, urlTable } from "@tavelo/protocol";
import { Config } from "./config";

type Tables = { readonly [M in ApiModule]: { readonly [K in keyof (typeof ApiPaths)[M]]: string } };

/**
 * The endpoint catalogue: one table per API module, each name mapped to the full URL.
 * URLs are joined on every read so that a changed `Config.apiRootUrl` takes effect at once.
 */
export const ApiUrls = Object.fromEntries(
  (Object.keys(ApiPaths) as ApiModule[]).map((module) => [module, undefined]),
) as unknown as Tables;

for (const module of Object.keys(ApiPaths) as ApiModule[]) {
  Object.defineProperty(ApiUrls, module, {
    enumerable: true,
    get: () => urlTable(Config.apiRootUrl, module),
  });
}
