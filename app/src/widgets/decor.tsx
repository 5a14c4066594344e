// Decorative pieces: the titled white card, the pink tag and the polka dots (frosted glass,
// which the home list draws, is in glass.tsx).

import { type CSSProperties, type ReactNode, useEffect, useRef } from "react";
import { csp, cw, w } from "./design/units";
import { polkaDotCentres } from "./polka_dots";

export interface SectionCardProps {
  children?: ReactNode;
  title?: string;
  borderColor?: string;
  /** CSS margins; default 5 units above and below. */
  margin?: string;
  /** CSS padding; default 15 units top and bottom, 20 left and right. */
  padding?: string;
  showBorder?: boolean;
  /** CSS box-shadow list; none by default. */
  boxShadow?: string;
  style?: CSSProperties;
}

export function SectionCard({
  children,
  title,
  borderColor = "#AB8B65",
  margin,
  padding,
  showBorder = false,
  boxShadow,
  style,
}: SectionCardProps) {
  return (
    <section
      style={{
        background: "#FFFFFF",
        borderRadius: cw(10),
        margin: margin ?? `${cw(5)} 0`,
        padding: padding ?? `${cw(15)} ${cw(20)}`,
        border: showBorder ? `1px solid ${borderColor}` : "none",
        boxShadow: boxShadow ?? "none",
        ...style,
      }}
    >
      {title ? (
        <div style={{ fontSize: csp(14), fontWeight: 700, color: "#000000", marginBottom: cw(8), textAlign: "left" }}>
          {title}
        </div>
      ) : null}
      {children}
    </section>
  );
}

export function Tag({ text, fontSize = 10, onTap }: { text: string; fontSize?: number; onTap?: () => void }) {
  const style: CSSProperties = {
    display: "inline-block",
    color: "#FFFFFF",
    whiteSpace: "nowrap",
    background: "#F69BBA",
    borderRadius: cw(4),
    padding: `${cw(1)} ${cw(4)}`,
    fontSize: csp(fontSize),
    lineHeight: 1.4,
    border: "none",
  };
  return onTap ? (
    <button type="button" className="tv-tap" style={{ ...style, color: "#FFFFFF" }} onClick={onTap}>
      {text}
    </button>
  ) : (
    <span style={style}>{text}</span>
  );
}

/** White with faint grey dots on a staggered 30-unit grid; fills its parent. */
export function PolkaDotPainter({ style }: { style?: CSSProperties }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const draw = () => {
      const { width, height } = el.getBoundingClientRect();
      const ratio = window.devicePixelRatio || 1;
      el.width = Math.round(width * ratio);
      el.height = Math.round(height * ratio);
      const g = el.getContext("2d");
      if (!g) return;
      g.scale(ratio, ratio);
      g.fillStyle = "#FFFFFF";
      g.fillRect(0, 0, width, height);
      g.fillStyle = "rgba(158, 158, 158, 0.15)";
      for (const [x, y] of polkaDotCentres(width, height, w(30))) {
        g.beginPath();
        g.arc(x, y, w(2), 0, Math.PI * 2);
        g.fill();
      }
    };
    draw();
    const observer = new ResizeObserver(draw);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return <canvas ref={canvas} style={{ position: "absolute", inset: 0, width: "100%", height: "100%", ...style }} />;
}
