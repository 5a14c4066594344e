import type { AnalyticsSdk } from "./analytics";
import { CollectorAnalyticsSdk } from "./analytics_collector";
import type { AudioPlatform } from "./audio";
import { NodeAudioPlatform } from "./audio_node";
import { type ClipboardService, MemoryClipboard } from "./clipboard";
import { type Clock, mathRandom, type Random, systemClock } from "./clock";
import { type DeviceDetails, StaticDeviceInfo } from "./device";
import { NodeFileStore } from "./files_node";
import type { PlatformHost } from "./host";
import type { HttpClient } from "./http";
import { FetchHttpClient } from "./http_fetch";
import type { ImageCodec } from "./image_codec";
import { nodeImageCodec } from "./image_codec_node";
import { type ImagePicker, type PermissionsPlatform, ScriptedImagePicker, ScriptedPermissions } from "./image_picker";
import { MemoryPreferences } from "./preferences_memory";
import { NodeShell, type SystemShell } from "./shell";
import { NodeSqliteEngine } from "./sqlite_node";

export interface NodeHostOptions {
  /** Folder for documents and temporary files. */
  root: string;
  /** Folder that holds the app's assets ("assets/…" paths resolve below it). */
  assetRoot: string;
  preferences?: MemoryPreferences;
  sqlite?: NodeSqliteEngine;
  clock?: Clock;
  random?: Random;
  /** Absent: device information cannot be read. */
  device?: DeviceDetails;
  analytics?: AnalyticsSdk;
  /** Absent: a recording `NodeAudioPlatform` over the host's files. */
  audio?: AudioPlatform;
  /** Absent: a clipboard in memory. */
  clipboard?: ClipboardService;
  /** Absent: a `NodeShell` (lifecycle changes sent by the test). */
  shell?: SystemShell;
  analyticsUrl?: string;
  /** Follow redirects in the client, as a browser does. */
  followRedirects?: boolean;
  /** Absent: sharp. */
  imageCodec?: ImageCodec;
  /** Absent: a `ScriptedImagePicker` with no answers (every pick comes back empty). */
  imagePicker?: ImagePicker;
  /** Absent: every right granted. */
  permissions?: PermissionsPlatform;
  /** Wraps the HTTP client (tests record what is sent). */
  wrapHttp?: (http: HttpClient) => HttpClient;
}

/** The platform for Node: memory preferences, files under `root`, fetch, the in-memory WASM engine. */
export function createNodeHost(options: NodeHostOptions): PlatformHost {
  const clock = options.clock ?? systemClock;
  const fetchClient = new FetchHttpClient(options.followRedirects ?? false);
  const http = options.wrapHttp ? options.wrapHttp(fetchClient) : fetchClient;
  const files = new NodeFileStore(options.root, options.assetRoot);
  return {
    preferences: options.preferences ?? new MemoryPreferences(),
    files,
    http,
    sqlite: options.sqlite ?? new NodeSqliteEngine(),
    device: new StaticDeviceInfo(options.device),
    analytics:
      options.analytics ??
      new CollectorAnalyticsSdk({ url: options.analyticsUrl ?? "http://127.0.0.1:9/analytics/collect", http, clock }),
    audio: options.audio ?? new NodeAudioPlatform(files),
    clipboard: options.clipboard ?? new MemoryClipboard(),
    shell: options.shell ?? new NodeShell(),
    clock,
    random: options.random ?? mathRandom,
    imageCodec: options.imageCodec ?? nodeImageCodec,
    imagePicker: options.imagePicker ?? new ScriptedImagePicker(),
    permissions: options.permissions ?? new ScriptedPermissions(),
  } satisfies PlatformHost;
}
