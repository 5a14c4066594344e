// How a formatted picture source is loaded and how big its view is.

export const PLACEHOLDER_IMAGE = "assets/images/other/img_blank.png";

export type ImageSourceKind = "network" | "asset" | "file" | "placeholder";

export function imageSourceKind(source: string | null | undefined): ImageSourceKind {
  if (!source) return "placeholder";
  if (source.toLowerCase().startsWith("http")) return "network";
  if (source.startsWith("assets/")) return "asset";
  return "file";
}

export interface ImageBoxInput {
  circle?: boolean;
  radius?: number;
  width?: number;
  height?: number;
}

/** The view's box: a circle with a radius is 2 × radius square, whatever else was given. */
export function imageBox(input: ImageBoxInput): { width?: number; height?: number; radius: number } {
  const radius = input.radius ?? 0;
  if (input.circle && radius > 0) return { width: 2 * radius, height: 2 * radius, radius };
  return { width: input.width, height: input.height, radius };
}
