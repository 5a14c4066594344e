import type { UploadWorker } from "../services/cos_bucket";
import type { AnalyticsSdk } from "./analytics";
import type { AudioPlatform } from "./audio";
import type { ClipboardService } from "./clipboard";
import type { Clock, Random } from "./clock";
import type { DeviceInfoSource } from "./device";
import type { FileStore } from "./files";
import type { HttpClient } from "./http";
import type { ImageCodec } from "./image_codec";
import type { ImagePicker, PermissionsPlatform } from "./image_picker";
import type { PreferencesBackend } from "./preferences";
import type { SystemShell } from "./shell";
import type { SqliteEngine } from "./sqlite";

/** Every platform service the app uses, handed to `composeApp` at start. */
export interface PlatformHost {
  preferences: PreferencesBackend;
  files: FileStore;
  http: HttpClient;
  sqlite: SqliteEngine;
  device: DeviceInfoSource;
  analytics: AnalyticsSdk;
  audio: AudioPlatform;
  clipboard: ClipboardService;
  /** Lifecycle, back button, exit and the system browser. */
  shell: SystemShell;
  clock: Clock;
  random: Random;
  /** Picture decoding and JPEG encoding (off the page's thread on the web). */
  imageCodec: ImageCodec;
  /** The gallery browser and the camera screen. */
  imagePicker: ImagePicker;
  /** Runtime rights (camera, photos, videos, storage). */
  permissions: PermissionsPlatform;
  /** The background worker uploads run on; absent: they run in this thread. */
  uploadWorker?: UploadWorker;
}
