/** A stored integer as a JS number (counts, balances, times: all far below 2^53). */
export function num(value: bigint | number | null | undefined): number {
  return value === null || value === undefined ? 0 : Number(value);
}

/** A stored nullable integer as number or null. */
export function numOrNull(value: bigint | number | null | undefined): number | null {
  return value === null || value === undefined ? null : Number(value);
}
