// Connects the picture views to the app's platform services: the disk cache of network
// pictures lives below the download cache folder, device files are read through the files store.

import { App } from "../app";
import type { FileStore } from "../platform/files";
import { parentOf } from "../platform/files";
import type { HttpClient } from "../platform/http";
import { PictureCache, type PictureFetch, type PictureFiles, pictureCache } from "./picture_cache";

export function pictureFilesOf(store: FileStore): PictureFiles {
  return {
    read: async (path) => ((await store.exists(path)) ? store.readBytes(path) : null),
    write: async (path, bytes) => {
      await store.mkdirs(parentOf(path));
      await store.writeBytes(path, bytes);
    },
  };
}

export function httpPictureFetch(http: HttpClient): PictureFetch {
  return async (url) => {
    const answer = await http.send({ method: "GET", url });
    if (answer.status < 200 || answer.status >= 300) throw new Error(`HTTP ${answer.status}: ${url}`);
    return answer.body;
  };
}

let built: { dir: string; cache: PictureCache } | null = null;

function hostOrNull() {
  try {
    return App.host;
  } catch {
    return null; // not started yet (tests of single views, the first frames)
  }
}

/**
 * The cache network pictures go through: the one installed with `setPictureCache`, else one
 * over the app's files once the download folder is known, else none (pictures load directly).
 */
export function appPictureCache(): PictureCache | null {
  const installed = pictureCache();
  if (installed) return installed;
  const host = hostOrNull();
  if (!host || App.downloadCacheDir === "") return null;
  const dir = `${App.downloadCacheDir}/pictures`;
  if (built?.dir !== dir)
    built = { dir, cache: new PictureCache(pictureFilesOf(host.files), httpPictureFetch(host.http), dir) };
  return built.cache;
}

/** Reader of device files, when the app's files store is available. */
export function appDeviceFiles(): PictureFiles | null {
  const host = hostOrNull();
  return host ? pictureFilesOf(host.files) : null;
}
