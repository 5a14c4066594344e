// The picture view of every page: network pictures through the disk cache, app assets, device
// files, and the placeholder while loading or when the picture cannot be shown.

import { type CSSProperties, useEffect, useState } from "react";
import { appDeviceFiles, appPictureCache } from "./app_pictures";
import { assetUrl } from "./design/asset_url";
import { cw } from "./design/units";
import { imageBox, imageSourceKind, PLACEHOLDER_IMAGE } from "./image_source";
import type { PictureFiles } from "./picture_cache";

let deviceFilesOverride: PictureFiles | null = null;

/** Replaces the reader of device files (else the app's files store, once started). */
export function setDeviceFileReader(files: PictureFiles | null): void {
  deviceFilesOverride = files;
}

const deviceFiles = (): PictureFiles | null => deviceFilesOverride ?? appDeviceFiles();

export const placeholderUrl = (): string | undefined => assetUrl(PLACEHOLDER_IMAGE);

function bytesUrl(bytes: Uint8Array): string {
  return URL.createObjectURL(new Blob([bytes as BlobPart]));
}

/**
 * The address to draw for a source: undefined while loading. Network pictures go through the
 * disk cache when `cached` and one is available; when the cache cannot fetch them (for example
 * a host that refuses scripted reads) the address itself is drawn, and the placeholder stays if
 * that fails too.
 */
export function usePictureUrl(
  source: string | null | undefined,
  cached = true,
): { url: string | undefined; failed: boolean } {
  const kind = imageSourceKind(source);
  const [loaded, setLoaded] = useState<{ source: string; url?: string; failed: boolean } | null>(null);

  useEffect(() => {
    if (!source) return;
    const k = imageSourceKind(source);
    const cache = k === "network" && cached ? appPictureCache() : null;
    const files = k === "file" ? deviceFiles() : null;
    let read: (() => Promise<Uint8Array | null>) | null = null;
    if (cache) read = () => cache.load(source);
    else if (files) read = () => files.read(source);
    if (!read) {
      setLoaded({ source, url: k === "asset" ? assetUrl(source) : source, failed: k === "asset" && !assetUrl(source) });
      return;
    }
    let alive = true;
    let made: string | undefined;
    read().then(
      (bytes) => {
        if (!alive) return;
        if (!bytes) return setLoaded({ source, failed: true });
        made = bytesUrl(bytes);
        setLoaded({ source, url: made, failed: false });
      },
      (error) => {
        console.log("图片加载失败: ", source, error);
        if (alive) setLoaded(k === "network" ? { source, url: source, failed: false } : { source, failed: true });
      },
    );
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [source, cached]);

  if (kind === "placeholder") return { url: undefined, failed: true };
  if (kind === "asset") {
    // Assets are known at build time: no loading state.
    const url = assetUrl(source as string);
    return { url, failed: url === undefined };
  }
  if (loaded && loaded.source === source) return { url: loaded.url, failed: loaded.failed };
  return { url: undefined, failed: false };
}

export interface ImageExProps {
  /** An already formatted source (see formatImgUrl). */
  source: string | null | undefined;
  circle?: boolean;
  fit?: CSSProperties["objectFit"];
  /** Box size as CSS lengths (or px numbers). */
  width?: number | string;
  height?: number | string;
  /** Corner radius in design units. */
  radius?: number;
  alt?: string;
  /** Classes of the box (its layout in the page). */
  className?: string;
  style?: CSSProperties;
}

export function ImageEx({
  source,
  circle = false,
  fit = "cover",
  width,
  height,
  radius = 0,
  alt = "",
  className,
  style,
}: ImageExProps) {
  const { url, failed } = usePictureUrl(source);
  const [broken, setBroken] = useState<string | null>(null);
  const box = imageBox({ circle, radius, width, height });
  const size = (v: number | string | undefined) => (v !== undefined && box.inUnits ? cw(v as number) : v);
  const showPlaceholder = failed || url === undefined || broken === url;
  const shown = showPlaceholder ? placeholderUrl() : url;
  const corner = circle ? "50%" : radius !== 0 ? cw(radius) : undefined;
  return (
    <span
      data-source={source ?? ""}
      className={className}
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
        flex: "none",
        width: size(box.width),
        height: size(box.height),
        borderRadius: corner,
        background: showPlaceholder ? "#F2F3F5" : undefined,
        ...style,
      }}
    >
      {shown ? (
        <img
          src={shown}
          alt={alt}
          draggable={false}
          onError={() => url && setBroken(url)}
          style={{ width: "100%", height: "100%", objectFit: showPlaceholder ? "cover" : fit, display: "block" }}
        />
      ) : null}
    </span>
  );
}
