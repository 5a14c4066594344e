/**
 * Bounds on request bodies that hold before anything walks them. Parsing, the
 * signature's canonical text, validation and storage all recurse into nested lists and
 * maps, so the nesting depth is checked on the raw text first; text fields must be
 * well-formed Unicode without NUL, which neither database can store faithfully.
 */

/** Deepest nesting of lists and maps a body may have (the body itself is level 1). */
export const MAX_BODY_DEPTH = 32;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** Index of the quote that closes the JSON string opened at `open`, or -1 when it is not closed. */
function stringEnd(text: string, open: number): number {
  let from = open + 1;
  for (;;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) return -1;
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return quote;
    from = quote + 1;
  }
}

/**
 * Whether JSON text nests lists and maps deeper than `max`, found by one scan that
 * skips over strings (brackets inside them do not count). Text that is not JSON is
 * left for the parser to refuse.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i = stringEnd(text, i);
      if (i < 0) return false;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

/** NUL, or a surrogate that is not half of a pair. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: NUL is what is refused here
const ILL_FORMED = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether a text holds NUL or a lone surrogate. */
export function isIllFormedText(text: string): boolean {
  return ILL_FORMED.test(text);
}

/**
 * Whether any text in a parsed body (values and keys, at any depth) is ill-formed, or
 * the body nests deeper than `MAX_BODY_DEPTH` (which the parser refuses already; this
 * walk never recurses further either way).
 */
export function holdsIllFormedText(value: unknown, depth = 1): boolean {
  if (typeof value === "string") return isIllFormedText(value);
  if (typeof value !== "object" || value === null) return false;
  if (depth > MAX_BODY_DEPTH) return true;
  if (Array.isArray(value)) return value.some((item) => holdsIllFormedText(item, depth + 1));
  for (const [key, item] of Object.entries(value)) {
    if (isIllFormedText(key) || holdsIllFormedText(item, depth + 1)) return true;
  }
  return false;
}
