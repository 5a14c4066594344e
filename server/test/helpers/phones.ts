let next = 13_800_000_000;

/** A phone number no other test has used in this process. */
export function freshPhone(): string {
  next += 1;
  return String(next);
}
