// The picture view of every page: network pictures through the disk cache, app assets, device
// files, and the placeholder while loading or when the picture cannot be shown.

import { type CSSProperties, useEffect, useState } from "react";
import { assetUrl } from "./design/asset_url";
import { cw } from "./design/units";
import { imageBox, imageSourceKind, PLACEHOLDER_IMAGE } from "./image_source";
import { type PictureFiles, pictureCache } from "./picture_cache";

let deviceFiles: PictureFiles | null = null;

/** Installs the reader of device files; until then a device path is used as an address. */
export function setDeviceFileReader(files: PictureFiles | null): void {
  deviceFiles = files;
}

export const placeholderUrl = (): string | undefined => assetUrl(PLACEHOLDER_IMAGE);

function bytesUrl(bytes: Uint8Array): string {
  return URL.createObjectURL(new Blob([bytes as BlobPart]));
}

/**
 * The address to draw for a source: undefined while loading. Network pictures use the disk
 * cache when `cached` and one is installed.
 */
export function usePictureUrl(
  source: string | null | undefined,
  cached = true,
): { url: string | undefined; failed: boolean } {
  const kind = imageSourceKind(source);
  const direct =
    kind === "asset"
      ? assetUrl(source as string)
      : kind === "network" && !(cached && pictureCache())
        ? (source as string)
        : undefined;
  const [loaded, setLoaded] = useState<{ source: string; url?: string; failed: boolean } | null>(null);

  useEffect(() => {
    if (!source) return;
    const k = imageSourceKind(source);
    const cache = pictureCache();
    const files = deviceFiles;
    let read: (() => Promise<Uint8Array | null>) | null = null;
    if (k === "network" && cached && cache) read = () => cache.load(source);
    else if (k === "file" && files) read = () => files.read(source);
    if (!read) return;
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
        if (alive) setLoaded({ source, failed: true });
        console.log("图片加载失败: ", source, error);
      },
    );
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [source, cached]);

  if (kind === "placeholder") return { url: undefined, failed: true };
  if (kind === "asset") return { url: direct, failed: direct === undefined };
  if (direct !== undefined) return { url: direct, failed: false };
  if (kind === "file" && !deviceFiles) return { url: source as string, failed: false };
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
  style,
}: ImageExProps) {
  const { url, failed } = usePictureUrl(source);
  const [broken, setBroken] = useState<string | null>(null);
  const box = imageBox({ circle, radius, width: width as number, height: height as number });
  const size = (v: number | string | undefined, fromRadius: boolean) =>
    v === undefined ? undefined : fromRadius ? cw(v as number) : v;
  const squareFromRadius = circle && radius > 0;
  const showPlaceholder = failed || url === undefined || broken === url;
  const shown = showPlaceholder ? placeholderUrl() : url;
  const corner = circle ? "50%" : radius !== 0 ? cw(radius) : undefined;
  return (
    <span
      data-source={source ?? ""}
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
        flex: "none",
        width: size(box.width, squareFromRadius),
        height: size(box.height, squareFromRadius),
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
