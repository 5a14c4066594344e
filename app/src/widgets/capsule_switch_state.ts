// Selection rules of the capsule switch: a change must be accepted by the page before it shows.

/** Answers whether the change to the given index may happen. */
export type CapsuleChanging = (next: number) => boolean | Promise<boolean>;

/** Slide of the thumb and restyle of the labels, in milliseconds. */
export const CAPSULE_THUMB_MS = 250;
export const CAPSULE_LABEL_MS = 200;

/** The index a tap asks for: the other position of an on/off switch, else the tapped label. */
export function capsuleTarget(selected: number, optionCount: number, tapped?: number): number {
  if (optionCount === 0) return selected === 1 ? 0 : 1;
  return tapped ?? selected;
}

/**
 * Asks to select `next`: nothing happens when it is already selected; otherwise `onChanging`
 * (when given) must answer true. Resolves with whether the selection changed, after `apply`
 * and then `onChanged` ran.
 */
export async function capsuleAsk(
  selected: number,
  next: number,
  apply: (index: number) => void,
  onChanging?: CapsuleChanging,
  onChanged?: (index: number) => void,
): Promise<boolean> {
  if (next === selected) return false;
  if (onChanging && (await onChanging(next)) !== true) return false;
  apply(next);
  onChanged?.(next);
  return true;
}

/** Width of a control: the given one, else 48 units for a switch and 55 per option. */
export function capsuleWidth(optionCount: number, width?: number): number {
  if (width !== undefined) return width;
  return optionCount === 0 ? 48 : 55 * optionCount;
}
