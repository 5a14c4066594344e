import { applyBuildConfigOverrides, type BuildConfig, devBuildConfig } from "@tavelo/protocol";

/** Build-time environment (Vite's `import.meta.env`); empty in Node. */
function buildEnv(): Record<string, string | undefined> {
  const meta = import.meta as { env?: Record<string, string | undefined> };
  return meta.env ?? {};
}

const env = buildEnv();

function readEnv(name: string, fallback: string): string {
  const value = env[`VITE_${name}`];
  return value === undefined || value === "" ? fallback : value;
}

/**
 * Build configuration of the app. Tests and the development shell point the
 * addresses at a local server by assigning the fields before the first request.
 */
export const Config = {
  /** Root of every API endpoint, ending in "/v1/". */
  apiRootUrl: readEnv("TAVELO_API_ROOT", "http://127.0.0.1:8080/v1/"),
  /** Public base address of cloud files (bucket objects, speech clips), ending in "/". */
  cloudFileBaseUrl: readEnv("TAVELO_CLOUD_FILE_BASE", "http://127.0.0.1:8080/files/"),
  /** The cloud bucket's endpoint that uploads are PUT to (scheme, host and path, no trailing "/"). */
  bucketEndpointUrl: readEnv("TAVELO_BUCKET_ENDPOINT", "http://127.0.0.1:8080/bucket"),
  /** Host of the image censor's REST API, ending in "/". */
  censorBaseUrl: readEnv("TAVELO_CENSOR_BASE", "http://127.0.0.1:8080/censor/"),
  /** Strategy id sent with every censor request. */
  censorStrategyId: readEnv("TAVELO_CENSOR_STRATEGY_ID", "1"),
  /** Address of the analytics collector that receives event batches. */
  analyticsCollectorUrl: readEnv("TAVELO_ANALYTICS_COLLECTOR", "http://127.0.0.1:8080/analytics/collect"),
  /** Analytics application keys (24 hexadecimal characters each). */
  analyticsAppKeyAndroid: readEnv("TAVELO_ANALYTICS_KEY_ANDROID", "0f3a5c7e9b1d2f4a6c8e0b2d"),
  analyticsAppKeyIos: readEnv("TAVELO_ANALYTICS_KEY_IOS", "1e4b7d0a3c6f9e2b5d8a1c4f"),
  /** The build's debug flag, printed once at start. */
  debug: readEnv("TAVELO_DEBUG", "true") === "true",
  /** Signing constants shared with the server. */
  build: applyBuildConfigOverrides(env, devBuildConfig, "VITE_") as BuildConfig,
};

/** The addresses served by the API server itself, each with the build setting that names another host. */
const SERVED_PATHS = [
  ["apiRootUrl", "TAVELO_API_ROOT", "/v1/"],
  ["cloudFileBaseUrl", "TAVELO_CLOUD_FILE_BASE", "/files/"],
  ["bucketEndpointUrl", "TAVELO_BUCKET_ENDPOINT", "/bucket"],
  ["censorBaseUrl", "TAVELO_CENSOR_BASE", "/censor/"],
  ["analyticsCollectorUrl", "TAVELO_ANALYTICS_COLLECTOR", "/analytics/collect"],
] as const;

/**
 * An app served over HTTP by the API server talks to the origin it came from: the API root,
 * the cloud files, the image censor and the analytics collector all follow the page's address,
 * except where the build names its own host. Call it before the platform services are made
 * (the analytics collector takes its address then).
 */
export function followServingOrigin(pageUrl: string, buildEnvValues: Record<string, string | undefined> = env): void {
  if (!/^https?:/.test(pageUrl)) return;
  for (const [field, setting, path] of SERVED_PATHS) {
    const named = buildEnvValues[`VITE_${setting}`];
    if (named === undefined || named === "") Config[field] = new URL(path, pageUrl).toString();
  }
}
