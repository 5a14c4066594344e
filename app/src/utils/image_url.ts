// Turns a stored picture source ("[cloud]…", "[document]…", web address, asset path, device
// path) into an address that can be loaded, choosing a cloud thumbnail by display size.

import { Config } from "../config/config";

export interface ImageUrlSettings {
  /** Public base of the app's bucket files; ends with "/". */
  cloudFileBaseUrl: string;
  /** The app's documents folder (stands for "[document]"). */
  documentsDir: string;
  /** First outside host that serves "_NxN.jpg" copies. */
  outsidePicHostA: string;
  /** Second outside host that serves "/sNxN" copies below its first path segment. */
  outsidePicHostB: string;
}

function buildEnv(name: string): string | undefined {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const value = env?.[`VITE_${name}`];
  return value === "" ? undefined : value;
}

const overrides: Partial<ImageUrlSettings> = {};

/** Where the app's documents folder is known: start-up finds it (empty until then). */
let documentsDirSource: () => string = () => "";

/**
 * Values in force: the bucket base of the build configuration, the documents folder start-up
 * found (see `followDocumentsDir`), and the two picture hosts (build settings
 * VITE_TAVELO_OUTSIDE_PIC_HOST_A / _B). `configureImageUrls` replaces any of them.
 */
export const imageUrlSettings: ImageUrlSettings = {
  get cloudFileBaseUrl() {
    return overrides.cloudFileBaseUrl ?? Config.cloudFileBaseUrl;
  },
  get documentsDir() {
    return overrides.documentsDir ?? documentsDirSource();
  },
  get outsidePicHostA() {
    return overrides.outsidePicHostA ?? buildEnv("TAVELO_OUTSIDE_PIC_HOST_A") ?? "img.picstore-a.example";
  },
  get outsidePicHostB() {
    return overrides.outsidePicHostB ?? buildEnv("TAVELO_OUTSIDE_PIC_HOST_B") ?? "photo.picstore-b.example";
  },
};

export function configureImageUrls(values: Partial<ImageUrlSettings>): void {
  Object.assign(overrides, values);
}

/** "[document]" stands for the folder `source` names (the composition root passes the session's). */
export function followDocumentsDir(source: () => string): void {
  documentsDirSource = source;
}

const CLOUD_SIZES = [100, 200, 400, 600, 800] as const;
const HOST_A_SIZES = [100, 200, 300, 500, 800] as const;
const HOST_B_SIZES = [100, 160, 350, 800] as const;

/** Display width assumed when the caller gives none: large enough to pick the biggest copy. */
export const DEFAULT_IMG_WIDTH = 2014;

/** The smallest size that is at least `wanted`, else the largest. */
function pickSize(sizes: readonly number[], wanted: number): number {
  for (const size of sizes) if (size >= wanted) return size;
  return sizes[sizes.length - 1] as number;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

function isCloudAddress(address: string, settings: ImageUrlSettings): boolean {
  // An unset base would be "contained" in every address.
  return settings.cloudFileBaseUrl !== "" && address.includes(settings.cloudFileBaseUrl);
}

export function formatImgUrl(
  source: string | null | undefined,
  width: number = DEFAULT_IMG_WIDTH,
  settings: ImageUrlSettings = imageUrlSettings,
): string {
  if (!source) return "";
  if (source.toLowerCase().startsWith("http")) {
    return isCloudAddress(source, settings)
      ? formatCloudPicUrl(source, width)
      : formatOutsidePicUrl(source, width, settings);
  }
  if (source.startsWith("[cloud]")) {
    // "[cloud]/tavelo/…" and "[cloud]tavelo/…" both name a file below the base.
    const path = source.slice("[cloud]".length);
    const base = settings.cloudFileBaseUrl;
    return base.endsWith("/") && path.startsWith("/") ? base + path.slice(1) : base + path;
  }
  if (source.startsWith("[document]")) return settings.documentsDir + source.slice("[document]".length);
  return source;
}

/** A bucket file's thumbnail address; "/static/" files have no thumbnails. */
export function formatCloudPicUrl(address: string, width: number = DEFAULT_IMG_WIDTH): string {
  if (address.includes("/static/")) return address;
  const result = `${address}-${pickSize(CLOUD_SIZES, 2 * width)}.jpg`;
  return address.includes("upload/article/") ? result.replaceAll(".jpg", ".webp") : result;
}

/** A scaled copy from one of the two outside hosts; other addresses are returned unchanged. */
export function formatOutsidePicUrl(
  address: string,
  width: number = DEFAULT_IMG_WIDTH,
  settings: ImageUrlSettings = imageUrlSettings,
): string {
  if (width >= 1000) return address;
  const wanted = 2 * width;
  const { outsidePicHostA: hostA, outsidePicHostB: hostB } = settings;
  if (hostA && address.includes(hostA)) {
    const size = pickSize(HOST_A_SIZES, wanted);
    return `${address}_${size}x${size}.jpg`;
  }
  if (hostB && address.includes(hostB)) {
    const size = pickSize(HOST_B_SIZES, wanted);
    const pattern = new RegExp(`${escapeRegExp(hostB)}/\\w+/`, "gi");
    return address.replace(pattern, (match) => `${match}s${size}x${size}`);
  }
  return address;
}
