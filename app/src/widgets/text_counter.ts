// The length counter of multi-line fields: UTF-16 code units against a maximum.

export interface LengthCounter {
  text: string;
  over: boolean;
}

/** The counter for `text`; null when there is no maximum. */
export function lengthCounter(text: string, maxLength?: number): LengthCounter | null {
  if (maxLength === undefined || maxLength <= 0) return null;
  return { text: `${text.length}/${maxLength}`, over: text.length > maxLength };
}

/** The inline field shows its counter only when the text is over the maximum. */
export function inlineCounter(text: string, maxLength?: number): LengthCounter | null {
  const counter = lengthCounter(text, maxLength);
  return counter?.over ? counter : null;
}
