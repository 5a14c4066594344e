import { Config } from "../config/config";
import type { MediaWorkerClient } from "../services/cos_bucket_worker_client";
import { DeferredAnalyticsSdk } from "./analytics_deferred";
import { WebAudioPlatform } from "./audio_web";
import { capacitorClipboard } from "./clipboard_capacitor";
import { mathRandom, systemClock } from "./clock";
import { capacitorDevice } from "./device_capacitor";
import { capacitorFiles } from "./files_capacitor";
import type { PlatformHost } from "./host";
import { type ConnectivitySink, ConnectivityWatchingHttp } from "./http_connectivity";
import { FetchHttpClient } from "./http_fetch";
import { lazyImagePicker, lazyPermissions } from "./image_picker";
import { capacitorPreferences } from "./preferences_capacitor";
import { capacitorShell } from "./shell_capacitor";
import { createWebSqliteEngine } from "./sqlite_web";

/**
 * The platform of the web build (and of the Capacitor shell until native plugins are added).
 * `deviceId` names the device to analytics (the app's visitor id); `connectivity` hears whether
 * requests reach their server, and what the browser says about the network.
 */
export function createWebHost(deviceId?: () => string, connectivity?: ConnectivitySink): PlatformHost {
  const fetchHttp = new FetchHttpClient(true);
  const http = connectivity ? new ConnectivityWatchingHttp(fetchHttp, connectivity) : fetchHttp;
  if (connectivity) {
    window.addEventListener("offline", () => connectivity.unreachable());
    window.addEventListener("online", () => connectivity.answered());
  }
  // The upload worker (and its client) loads when a picture is first decoded or uploaded.
  let client: Promise<MediaWorkerClient> | undefined;
  const media = () => {
    client ??= import("../services/cos_bucket_worker_client").then((m) => m.createMediaWorker());
    return client;
  };
  // The gallery and camera (and their plugin) load when a picture is first picked.
  const pickerModule = () => import("./image_picker_web");
  return {
    preferences: capacitorPreferences,
    files: capacitorFiles,
    http,
    sqlite: createWebSqliteEngine(),
    device: capacitorDevice,
    analytics: new DeferredAnalyticsSdk(async () => {
      const { CollectorAnalyticsSdk } = await import("./analytics_collector");
      return new CollectorAnalyticsSdk({
        url: Config.analyticsCollectorUrl,
        http,
        clock: systemClock,
        deviceId,
      });
    }),
    audio: new WebAudioPlatform(capacitorFiles),
    clipboard: capacitorClipboard,
    shell: capacitorShell,
    clock: systemClock,
    random: mathRandom,
    imageCodec: {
      size: async (bytes) => (await media()).codec.size(bytes),
      toJpeg: async (bytes, fit, quality) => (await media()).codec.toJpeg(bytes, fit, quality),
    },
    imagePicker: lazyImagePicker(async () => new (await pickerModule()).WebImagePicker(capacitorFiles, systemClock)),
    permissions: lazyPermissions(async () => (await pickerModule()).webPermissions),
    uploadWorker: { uploadBytes: async (params, owned) => (await media()).uploadBytes(params, owned) },
  } satisfies PlatformHost;
}
