// A digits-only number field clamped to 0 … 999999, with optional "−" and "+" buttons.

import { useEffect, useState } from "react";
import { csp, cw } from "./design/units";
import { numberFieldFollow, numberFieldStep, numberFieldTyped } from "./number_field_state";
import "./widgets.css";

export interface NumberFieldProps {
  value: number;
  onChange?: (value: number) => void;
  withButtons?: boolean;
  label?: string;
}

const roundButton = {
  width: cw(26),
  height: cw(26),
  borderRadius: "50%",
  background: "#F2F3F5",
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  fontSize: csp(16),
  color: "#333333",
  flex: "none",
} as const;

export function NumberField({ value, onChange, withButtons = false, label }: NumberFieldProps) {
  const [text, setText] = useState(String(value));
  // Runs after the first render and whenever `value` changes. An emptied field reports 0, and when
  // the page passes that 0 back `numberFieldFollow` returns null, so the field stays empty instead
  // of jumping to "0". Likewise "007" stays as typed while the page holds 7.
  useEffect(() => {
    setText((current) => numberFieldFollow(current, value) ?? current);
  }, [value]);
  const typed = (raw: string) => {
    const edit = numberFieldTyped(raw);
    // A refused text such as "12a" changes no state and reports nothing; the input is controlled,
    // so React puts the previous text back. Typing "1234567" is accepted, but shows and reports
    // 999999.
    if (!edit) return;
    setText(edit.text);
    onChange?.(edit.value);
  };
  const step = (delta: number) => {
    // Steps from the text on screen, not from `value`: an empty field goes to 1 on "+". At 0, "−"
    // stays at 0 and still calls `onChange`.
    const edit = numberFieldStep(text, delta);
    setText(edit.text);
    onChange?.(edit.value);
  };
  const input = (
    <input
      className="tv-input"
      aria-label={label}
      value={text}
      inputMode="numeric"
      onChange={(e) => typed(e.target.value)}
      style={{
        fontSize: csp(14),
        textAlign: withButtons ? "center" : "right",
        width: withButtons ? cw(56) : cw(90),
        height: cw(28),
        ...(withButtons ? {} : { border: "1px solid #E0E0E0", borderRadius: cw(6), padding: `0 ${cw(8)}` }),
      }}
    />
  );
  if (!withButtons) return input;
  return (
    <div style={{ display: "inline-flex", alignItems: "center", gap: cw(6) }}>
      <button type="button" className="tv-tap" aria-label="减少" style={roundButton} onClick={() => step(-1)}>
        −
      </button>
      {input}
      <button type="button" className="tv-tap" aria-label="增加" style={roundButton} onClick={() => step(1)}>
        +
      </button>
    </div>
  );
}
