// Frosted glass: the character list's rows over a chosen background.
import type { CSSProperties, ReactNode } from "react";
import { cw } from "./design/units";

/** The child on half-transparent white over a blur (sigma 2) of what lies behind. */
export function GlassBlurFiltered({
  children,
  radius,
  style,
}: {
  children?: ReactNode;
  radius: number;
  style?: CSSProperties;
}) {
  return (
    <div
      style={{
        borderRadius: cw(radius),
        overflow: "hidden",
        background: "rgba(255, 255, 255, 0.5)",
        backdropFilter: "blur(2px)",
        WebkitBackdropFilter: "blur(2px)",
        ...style,
      }}
    >
      {children}
    </div>
  );
}
