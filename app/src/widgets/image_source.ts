// How a formatted picture source is loaded and how big its view is.

export const PLACEHOLDER_IMAGE = "assets/images/other/img_blank.png";

export type ImageSourceKind = "network" | "asset" | "file" | "placeholder";

export function imageSourceKind(source: string | null | undefined): ImageSourceKind {
  if (!source) return "placeholder";
  if (source.toLowerCase().startsWith("http")) return "network";
  if (source.startsWith("assets/")) return "asset";
  return "file";
}

/** Sizes are CSS lengths or pixel numbers; the radius is in design units. */
export interface ImageBoxInput {
  circle?: boolean;
  radius?: number;
  width?: number | string;
  height?: number | string;
}

/**
 * The view's box: a circle with a radius is a square of 2 × radius design units, whatever else
 * was given; otherwise the given sizes.
 */
export function imageBox(input: ImageBoxInput): {
  width?: number | string;
  height?: number | string;
  radius: number;
  inUnits: boolean;
} {
  const radius = input.radius ?? 0;
  if (input.circle && radius > 0) return { width: 2 * radius, height: 2 * radius, radius, inUnits: true };
  return { width: input.width, height: input.height, radius, inUnits: false };
}
