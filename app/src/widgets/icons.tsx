// Small line icons drawn inline, so they take the colour and size they are given.

import type { CSSProperties } from "react";

/**
 * Svg fills in what is left out; a string size, such as a CSS length, passes unchanged to the svg.
 */
interface IconProps {
  size?: number | string;
  color?: string;
  style?: CSSProperties;
}

/**
 * Paths are drawn in a `view` × `view` grid and scaled to `size`, so line widths scale too: 2 in a
 * grid of 24 at size 20 comes out near 1.7 px. The caller's style is spread last and can override
 * the block display.
 */
function Svg({
  size = 20,
  color = "currentColor",
  style,
  children,
  view = 24,
}: IconProps & { children: React.ReactNode; view?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${view} ${view}`}
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ display: "block", flex: "none", ...style }}
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

/**
 * The path's own strokeWidth wins over the 2 inherited from the svg.
 */
export const BackIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M15 4 L7 12 L15 20" strokeWidth={2.2} />
  </Svg>
);

export const ChevronIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M9 5 L16 12 L9 19" />
  </Svg>
);

export const CloseIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M6 6 L18 18 M18 6 L6 18" />
  </Svg>
);

export const ExpandIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M14 4 H20 V10 M20 4 L13 11 M10 20 H4 V14 M4 20 L11 13" />
  </Svg>
);

export const CheckIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M5 12.5 L10 17 L19 7" strokeWidth={2.6} />
  </Svg>
);

export const UploadIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 16 V5 M7 10 L12 5 L17 10 M5 19 H19" />
  </Svg>
);

/** Three arcs of a speaker's sound. */
export const SoundWaveIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M6 10.5 a2 2 0 0 1 0 3" strokeWidth={2.4} />
    <path d="M10 7.5 a6 6 0 0 1 0 9" strokeWidth={2.2} />
    <path d="M14 4.5 a10 10 0 0 1 0 15" strokeWidth={2.2} />
  </Svg>
);

/** A turning ring; `color` is the moving part. */
export function Spinner({ size = 20, color = "#999" }: { size?: number | string; color?: string }) {
  // Only the top border takes `color`. `borderTopColor` has to follow the `border` shorthand,
  // which would otherwise reset it. Without `tv-spin` keyframes in the page's styles the ring
  // stands still.
  return (
    <span
      role="progressbar"
      aria-label="加载中"
      style={{
        display: "inline-block",
        width: size,
        height: size,
        borderRadius: "50%",
        border: `2px solid rgba(0, 0, 0, 0.08)`,
        borderTopColor: color,
        animation: "tv-spin 0.8s linear infinite",
        flex: "none",
      }}
    />
  );
}
