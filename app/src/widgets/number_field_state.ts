// Rules of the number field: digits only, clamped to 0 … 999999.

export const NUMBER_FIELD_MAX = 999999;

export interface NumberFieldEdit {
  /** Text the field shows after the edit. */
  text: string;
  /** Number reported to the page. */
  value: number;
}

function clamp(value: number): number {
  return Math.min(NUMBER_FIELD_MAX, Math.max(0, value));
}

/** What typing `text` does; null when the text is not a number and the keystroke is refused. */
export function numberFieldTyped(text: string): NumberFieldEdit | null {
  if (text === "") return { text: "", value: 0 };
  if (!/^\d+$/.test(text)) return null;
  const value = Number(text);
  if (value > NUMBER_FIELD_MAX) return { text: String(NUMBER_FIELD_MAX), value: NUMBER_FIELD_MAX };
  return { text, value };
}

/** The "−" (delta −1) or "+" (delta +1) button: the field's number (0 when empty) moved and clamped. */
export function numberFieldStep(text: string, delta: number): NumberFieldEdit {
  const current = /^\d+$/.test(text) ? Number(text) : 0;
  const value = clamp(current + delta);
  return { text: String(value), value };
}

/** The text to show when the page gives `value`; null while the field already holds that number. */
export function numberFieldFollow(text: string, value: number): string | null {
  const current = text === "" ? 0 : Number(text);
  return current === value ? null : String(value);
}
