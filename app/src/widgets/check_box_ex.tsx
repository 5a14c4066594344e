// A round check box with an optional label; in a group it behaves as a radio button.

import { type ReactNode, useEffect, useState } from "react";
import { checkBoxNext } from "./check_box_state";
import { csp, cw } from "./design/units";
import { CheckIcon } from "./icons";

/**
 * `checked` is the page's value; the box keeps a local copy that a tap changes at once.
 */
export interface CheckBoxExProps {
  checked: boolean;
  onChanged?: (checked: boolean) => void;
  label?: string;
  /**
   * Takes the place of `label` when given; null or undefined falls back to the label.
   */
  children?: ReactNode;
  inGroup?: boolean;
  /**
   * Diameter of the circle in design units; the tick is 0.7 of it, so 18 gives 12.6.
   */
  size?: number;
}

export const CHECK_GREEN = "#2DBE60";

export function CheckBoxEx({ checked, onChanged, label = "", children, inGroup = false, size = 18 }: CheckBoxExProps) {
  const [value, setValue] = useState(checked);
  // Runs when the prop's value changes, so a group can uncheck this box by passing false.
  useEffect(() => setValue(checked), [checked]);
  const tap = () => {
    // In a group this is true even when already checked, so a repeated tap reports true again and
    // never unchecks.
    const next = checkBoxNext(value, inGroup);
    setValue(next);
    onChanged?.(next);
  };
  return (
    <button
      type="button"
      aria-pressed={value}
      className="tv-tap"
      onClick={tap}
      style={{ display: "inline-flex", alignItems: "center", gap: cw(6) }}
    >
      <span
        style={{
          width: cw(size),
          height: cw(size),
          borderRadius: "50%",
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          background: value ? CHECK_GREEN : "transparent",
          border: value ? `1px solid ${CHECK_GREEN}` : "1px solid #BDBDBD",
          flex: "none",
          transition: "background-color 150ms",
        }}
      >
        {value ? <CheckIcon size={cw(size * 0.7)} color="#FFFFFF" /> : null}
      </span>
      {children ?? (label ? <span style={{ fontSize: csp(13), color: "#333" }}>{label}</span> : null)}
    </button>
  );
}
