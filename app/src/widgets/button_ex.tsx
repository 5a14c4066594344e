// Pill-shaped buttons: a text button and an icon button.

import type { CSSProperties, ReactNode } from "react";
import { csp, cw } from "./design/units";
import "./widgets.css";

/** Text weight of a button: semibold, or regular for small text. */
export function buttonFontWeight(fontSize: number, fontWeight?: number): number {
  // A given weight wins; otherwise size 12 gives 400 and size 13 gives 600.
  return fontWeight ?? (fontSize < 13 ? 400 : 600);
}

export interface ButtonExProps {
  onTap?: () => void;
  text: string;
  enabled?: boolean;
  /** Sizes in design units. */
  width?: number;
  height?: number;
  textColor?: string;
  backgroundColor?: string;
  /**
   * Without it the button has no border at all; when disabled, a given border turns gray.
   */
  borderColor?: string;
  fontSize?: number;
  fontWeight?: number;
  /** CSS padding; defaults to 20 × 6 units when neither width nor height is given. */
  padding?: string;
  margin?: string;
  /**
   * Spread last over the computed styles, so it can override any of them, the disabled colors
   * included.
   */
  style?: CSSProperties;
}

export const BUTTON_YELLOW = "#FFD84D";

/**
 * A pill button that takes its size from the text unless a width or height is given. Disabling it
 * swaps the text, background and border colors for fixed grays, whatever colors were passed, and
 * removes the click handler.
 */
export function ButtonEx({
  onTap,
  text,
  enabled = true,
  width,
  height,
  textColor = "#000000",
  backgroundColor = BUTTON_YELLOW,
  borderColor,
  fontSize = 13,
  fontWeight,
  padding,
  margin,
  style,
}: ButtonExProps) {
  // One given dimension is enough to drop the default padding, which would otherwise take room
  // from the fixed size because of border-box. An explicit padding still applies in both cases.
  const sized = width !== undefined || height !== undefined;
  return (
    <button
      type="button"
      className="tv-tap"
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        boxSizing: "border-box",
        width: width === undefined ? undefined : cw(width),
        height: height === undefined ? undefined : cw(height),
        padding: padding ?? (sized ? 0 : `${cw(6)} ${cw(20)}`),
        margin: margin ?? cw(2),
        borderRadius: 999,
        border: borderColor ? `1px solid ${enabled ? borderColor : "#D6D6D6"}` : "none",
        background: enabled ? backgroundColor : "#E3E3E3",
        color: enabled ? textColor : "#A0A0A0",
        fontSize: csp(fontSize),
        fontWeight: buttonFontWeight(fontSize, fontWeight),
        lineHeight: 1.4,
        whiteSpace: "nowrap",
        cursor: enabled ? "pointer" : "default",
        ...style,
      }}
    >
      {text}
    </button>
  );
}

export interface IconButtonExProps {
  /**
   * A function receives the CSS size and the color; a ready node is rendered as it is, so `size`
   * has no effect on it and the color reaches it only through CSS inheritance.
   */
  icon: ReactNode | ((size: string, color: string) => ReactNode);
  onTap?: () => void;
  size?: number;
  color?: string;
  width?: number;
  height?: number;
  /**
   * The accessible name, needed because an icon alone gives screen readers no text.
   */
  label?: string;
  style?: CSSProperties;
}

export function IconButtonEx({
  icon,
  onTap,
  size = 20,
  color = "#000000",
  width,
  height,
  label,
  style,
}: IconButtonExProps) {
  // With neither dimension given, 10 units of padding surround the icon, so the default size of 20
  // makes a tap area of 20 + 2 × 10 = 40 units. A given width or height removes that padding.
  const sized = width !== undefined || height !== undefined;
  return (
    <button
      type="button"
      className="tv-tap"
      aria-label={label}
      onClick={onTap}
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        width: width === undefined ? undefined : cw(width),
        height: height === undefined ? undefined : cw(height),
        padding: sized ? 0 : cw(10),
        borderRadius: 999,
        color,
        ...style,
      }}
    >
      {typeof icon === "function" ? icon(cw(size), color) : icon}
    </button>
  );
}
