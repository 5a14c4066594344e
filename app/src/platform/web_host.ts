import { Config } from "../config/config";
import { createMediaWorker } from "../services/cos_bucket_worker_client";
import { DeferredAnalyticsSdk } from "./analytics_deferred";
import { WebAudioPlatform } from "./audio_web";
import { capacitorClipboard } from "./clipboard_capacitor";
import { mathRandom, systemClock } from "./clock";
import { capacitorDevice } from "./device_capacitor";
import { capacitorFiles } from "./files_capacitor";
import type { PlatformHost } from "./host";
import { FetchHttpClient } from "./http_fetch";
import { WebImagePicker, webPermissions } from "./image_picker_web";
import { capacitorPreferences } from "./preferences_capacitor";
import { capacitorShell } from "./shell_capacitor";
import { createWebSqliteEngine } from "./sqlite_web";

/**
 * The platform of the web build (and of the Capacitor shell until native plugins are added).
 * `deviceId` names the device to analytics (the app's visitor id).
 */
export function createWebHost(deviceId?: () => string): PlatformHost {
  const http = new FetchHttpClient(true);
  const media = createMediaWorker();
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
    imageCodec: media.codec,
    imagePicker: new WebImagePicker(capacitorFiles, systemClock),
    permissions: webPermissions,
    uploadWorker: media,
  } satisfies PlatformHost;
}
