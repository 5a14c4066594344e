// Figures over several runs: the median and the range, so one lucky or unlucky run shows as such.

export interface Spread {
  median: number;
  min: number;
  max: number;
  runs: number;
}

export function spread(values: readonly number[]): Spread {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  const middle = sorted.length / 2;
  const median =
    sorted.length === 0
      ? Number.NaN
      : sorted.length % 2 === 1
        ? (sorted[Math.floor(middle)] as number)
        : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
  return { median, min: sorted[0] ?? Number.NaN, max: sorted.at(-1) ?? Number.NaN, runs: sorted.length };
}

/** "12.3 ms (range 11.9–14.0, 5 runs)". */
export function describeSpread(values: readonly number[], unit = "ms", digits = 1): string {
  const s = spread(values);
  const failed = values.length - s.runs;
  return (
    `${s.median.toFixed(digits)} ${unit} (range ${s.min.toFixed(digits)}–${s.max.toFixed(digits)}, ${s.runs} runs` +
    `${failed > 0 ? `, ${failed} without a figure` : ""})`
  );
}

/** The value below which a share `p` (0…1) of the values lie (nearest rank). */
export function percentile(values: readonly number[], p: number): number {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(sorted.length * p) - 1))] as number;
}

/** Byte counts as their unit says: KiB are 1024 bytes. */
export const kib = (bytes: number, digits = 1) => `${(bytes / 1024).toFixed(digits)} KiB`;
