// A segmented selector, or an on/off switch when it has no options. A change shows only after
// the page accepted it.

import { useEffect, useRef, useState } from "react";
import {
  CAPSULE_LABEL_MS,
  CAPSULE_THUMB_MS,
  type CapsuleChanging,
  capsuleAsk,
  capsuleTarget,
  capsuleWidth,
} from "./capsule_switch_state";
import { MyTheme } from "./design/my_theme";
import { csp, cw } from "./design/units";

/**
 * The page owns `selectedIndex`, while the widget keeps a local copy that moves once a tap is
 * accepted. Without `options` the index is read as a switch state: 1 is on, and anything else is
 * off.
 */
export interface CapsuleSwitchProps {
  options?: string[];
  selectedIndex: number;
  /**
   * May answer at once or through a promise; only `true` lets the change through. When it is left
   * out, a tap on another position is accepted directly.
   */
  onChanging?: CapsuleChanging;
  /**
   * Runs after the local selection is set, and not for a refused tap or a tap on the position
   * already selected.
   */
  onChanged?: (index: number) => void;
  /** Sizes in design units. */
  width?: number;
  height?: number;
  /**
   * Outer corner radius, half the height by default. The thumb's own radius is 2 units less, never
   * below 0, so both curves run parallel.
   */
  radius?: number;
  activeColor?: string;
  trackColor?: string;
  thumbColor?: string;
  textColor?: string;
  selectedTextColor?: string;
  alignment?: "start" | "center" | "end";
  label?: string;
}

export function CapsuleSwitch({
  options = [],
  selectedIndex,
  onChanging,
  onChanged,
  width,
  height,
  radius,
  activeColor = MyTheme.primaryColor,
  trackColor = "#E9E9EB",
  thumbColor = "#FFFFFF",
  textColor = "#8A8A8A",
  selectedTextColor = "#222222",
  alignment = "end",
  label,
}: CapsuleSwitchProps) {
  // The prop only seeds this state on the first render; later values arrive through the effect
  // below.
  const [selected, setSelected] = useState(selectedIndex);
  // Mirrors the selection of the latest render for `ask` to compare a tap with. While an answer is
  // pending it still holds the old index.
  const current = useRef(selected);
  current.current = selected;
  // The page's value wins when it changes.
  useEffect(() => setSelected(selectedIndex), [selectedIndex]);

  // A switch calls this without an index and gets the opposite position; a segment passes its own
  // index.
  const ask = (tapped?: number) => {
    const next = capsuleTarget(current.current, options.length, tapped);
    // `setSelected` is handed over as the apply step, so the thumb stays where it is until the
    // change is accepted. Nothing here waits for the result.
    void capsuleAsk(current.current, next, setSelected, onChanging, onChanged);
  };
  // In design units: three options without a given width make 165, a plain switch 48.
  const total = capsuleWidth(options.length, width);
  const justify = alignment === "start" ? "flex-start" : alignment === "center" ? "center" : "flex-end";

  if (options.length === 0) {
    const hgt = height ?? 28;
    const on = selected === 1;
    // Leaves 2 units above and below the knob. At the default 48 by 28 it is 24 wide and slides 48
    // - 24 - 4 = 20 units, which keeps the same 2 units at the right end.
    const knob = hgt - 4;
    return (
      <div style={{ display: "flex", justifyContent: justify }}>
        <button
          type="button"
          role="switch"
          aria-checked={on}
          aria-label={label}
          className="tv-tap"
          onClick={() => ask()}
          style={{
            position: "relative",
            width: cw(total),
            height: cw(hgt),
            borderRadius: cw(radius ?? hgt / 2),
            background: on ? activeColor : trackColor,
            transition: `background-color ${CAPSULE_LABEL_MS}ms`,
            flex: "none",
          }}
        >
          <span
            style={{
              position: "absolute",
              top: cw(2),
              left: cw(2),
              width: cw(knob),
              height: cw(knob),
              borderRadius: cw(radius !== undefined ? Math.max(0, radius - 2) : knob / 2),
              background: thumbColor,
              boxShadow: "0 1px 3px rgba(0,0,0,0.2)",
              transform: on ? `translateX(${cw(total - knob - 4)})` : "translateX(0)",
              transition: `transform ${CAPSULE_THUMB_MS}ms ease-in-out`,
            }}
          />
        </button>
      </div>
    );
  }

  const hgt = height ?? 30;
  // The thumb is narrower than this share, because the 4 units of side padding are split among the
  // options. With three options the share is 55 and the thumb about 53.67, so three thumb steps
  // span 161 of the 165 units.
  const segment = total / options.length;
  return (
    <div style={{ display: "flex", justifyContent: justify }}>
      <fieldset
        aria-label={label}
        style={{
          position: "relative",
          display: "flex",
          width: cw(total),
          height: cw(hgt),
          padding: cw(2),
          borderRadius: cw(radius ?? hgt / 2),
          background: trackColor,
          flex: "none",
          border: "none",
          margin: 0,
          minWidth: 0,
        }}
      >
        <span
          style={{
            position: "absolute",
            top: cw(2),
            left: cw(2),
            width: `calc(${cw(segment)} - ${cw(4 / options.length)})`,
            height: cw(hgt - 4),
            borderRadius: cw(radius !== undefined ? Math.max(0, radius - 2) : (hgt - 4) / 2),
            background: thumbColor,
            boxShadow: "0 1px 3px rgba(0,0,0,0.12)",
            transform: `translateX(calc(${selected} * (${cw(segment)} - ${cw(4 / options.length)})))`,
            transition: `transform ${CAPSULE_THUMB_MS}ms ease-in-out`,
          }}
        />
        {options.map((option, i) => (
          <button
            key={option}
            type="button"
            aria-pressed={i === selected}
            className="tv-tap"
            onClick={() => ask(i)}
            style={{
              position: "relative",
              flex: 1,
              textAlign: "center",
              fontSize: csp(13),
              fontWeight: i === selected ? 600 : 400,
              color: i === selected ? selectedTextColor : textColor,
              transition: `color ${CAPSULE_LABEL_MS}ms`,
              whiteSpace: "nowrap",
            }}
          >
            {option}
          </button>
        ))}
      </fieldset>
    </div>
  );
}
