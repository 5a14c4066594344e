import { readMediaConfig as readServiceSettings, type MediaConfig as ServiceSettings } from "./media";
import { type Env, url } from "./media_env";

/**
 * Settings of the media stand-ins, with the addresses this server answers them at.
 * Each base address is its own setting; by default they all live on this server's
 * own origin, below the paths shown.
 */
export interface MediaConfig extends ServiceSettings {
  /** BUCKET_BASE_URL: where the app PUTs objects (default PUBLIC_BASE_URL + "/bucket"). */
  bucketBaseUrl: string;
  /** CENSOR_BASE_URL: host of the censor endpoint (default PUBLIC_BASE_URL + "/censor"). */
  censorBaseUrl: string;
  /** ANALYTICS_BASE_URL: the event collector (default PUBLIC_BASE_URL + "/analytics"). */
  analyticsBaseUrl: string;
}

/** `publicBase` is the address clients reach this server at (PUBLIC_BASE_URL or host and port). */
export function readMediaConfig(env: Env, publicBase: string): MediaConfig {
  return {
    ...readServiceSettings(env),
    bucketBaseUrl: url(env, "BUCKET_BASE_URL") ?? `${publicBase}/bucket`,
    censorBaseUrl: url(env, "CENSOR_BASE_URL") ?? `${publicBase}/censor`,
    analyticsBaseUrl: url(env, "ANALYTICS_BASE_URL") ?? `${publicBase}/analytics`,
  };
}

/** The path part of a base address ("" for a bare origin), where this server mounts the routes. */
export function mountPath(baseUrl: string): string {
  return new URL(baseUrl).pathname.replace(/\/+$/, "");
}
