// What a message is found by: the words a reader sees in its bubble rather than the markers
// around them. The same rule is written twice, once as SQL for the index triggers and once in
// TypeScript for the result lines; both read the text the same way (first "】", first "|").

/** The marker kinds whose inner words replace the whole text. */
const VOICE = "【语音消息";
const PICTURE = "【图片";
const MEME = "【表情图片";
const TRANSFER = "【发起转账";
const ACCEPT = "【接受转账";
const RECEIVED = "|已收款";

/** True when `text` starts with `marker` and one more character (the colon), and its first "】" follows. */
function opens(text: string, marker: string): boolean {
  return text.startsWith(marker) && text.indexOf("】") > marker.length;
}

/** The words between the marker's colon and its first "】". */
function inner(text: string, marker: string): string {
  return text.slice(marker.length + 1, text.indexOf("】"));
}

/** The searchable words of a stored message text. */
export function searchableText(text: string): string {
  if (opens(text, VOICE)) return inner(text, VOICE);
  if (opens(text, PICTURE)) return inner(text, PICTURE);
  if (opens(text, MEME) && text.includes("|")) {
    const bar = text.indexOf("|");
    const end = text.indexOf("】");
    if (bar < end) return text.slice(bar + 1, end);
  }
  if (opens(text, TRANSFER)) return `转账 ${stripReceived(inner(text, TRANSFER))}`;
  if (opens(text, ACCEPT)) return `已收款 ${stripReceived(inner(text, ACCEPT))}`;
  return text;
}

function stripReceived(amount: string): string {
  return amount.endsWith(RECEIVED) ? amount.slice(0, -RECEIVED.length) : amount;
}

/**
 * The same rule as SQL over the text column `col` (e.g. "NEW.text"). SQLite counts characters
 * where the functions above count UTF-16 units; each side is consistent in itself and the
 * marker lengths are the same in both (their characters are all in the Basic Multilingual Plane).
 */
export function searchableTextSql(col: string): string {
  const close = `instr(${col}, '】')`;
  const after = (marker: string) => `substr(${col}, ${marker.length + 2}, ${close} - ${marker.length + 2})`;
  const opensSql = (marker: string) =>
    `(substr(${col}, 1, ${marker.length}) = '${marker}' AND ${close} > ${marker.length + 1})`;
  const bar = `instr(${col}, '|')`;
  const amount = (marker: string) =>
    `CASE WHEN substr(${after(marker)}, -${RECEIVED.length}) = '${RECEIVED}' THEN substr(${after(marker)}, 1, length(${after(marker)}) - ${RECEIVED.length}) ELSE ${after(marker)} END`;
  return `(CASE
    WHEN ${opensSql(VOICE)} THEN ${after(VOICE)}
    WHEN ${opensSql(PICTURE)} THEN ${after(PICTURE)}
    WHEN ${opensSql(MEME)} AND ${bar} > 0 AND ${bar} < ${close} THEN substr(${col}, ${bar} + 1, ${close} - ${bar} - 1)
    WHEN ${opensSql(TRANSFER)} THEN '转账 ' || ${amount(TRANSFER)}
    WHEN ${opensSql(ACCEPT)} THEN '已收款 ' || ${amount(ACCEPT)}
    ELSE ${col} END)`;
}

/** The words of a query: split at white space, each at most 64 characters, at most 8 of them. */
export function queryTerms(query: string): string[] {
  const terms = query
    .trim()
    .split(/\s+/u)
    .filter((term) => term.length > 0)
    .map((term) => [...term].slice(0, 64).join(""));
  return [...new Set(terms)].slice(0, 8);
}

/** A term the trigram index can look up: three characters or more. */
export const isIndexedTerm = (term: string): boolean => [...term].length >= 3;

/** A term as one quoted FTS5 phrase (the trigram tokenizer finds it as a substring). */
export const ftsPhrase = (term: string): string => `"${term.replaceAll('"', '""')}"`;

/** A LIKE pattern finding `term` anywhere, with "\" as its escape character. */
export const likePattern = (term: string): string => `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Where `terms` occur in `text` (case-insensitive), as sorted, merged [start, end) ranges. */
export function matchRanges(text: string, terms: readonly string[]): [number, number][] {
  const lower = text.toLowerCase();
  // Lower-casing can change the length of a few letters; then only exact matches are marked.
  const hay = lower.length === text.length ? lower : text;
  const found: [number, number][] = [];
  for (const term of terms) {
    const needle = hay === lower ? term.toLowerCase() : term;
    if (needle.length === 0) continue;
    for (let at = hay.indexOf(needle); at >= 0; at = hay.indexOf(needle, at + needle.length)) {
      found.push([at, at + needle.length]);
    }
  }
  found.sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const range of found) {
    const last = merged[merged.length - 1];
    if (last && range[0] <= last[1]) last[1] = Math.max(last[1], range[1]);
    else merged.push([range[0], range[1]]);
  }
  return merged;
}

export interface Snippet {
  text: string;
  /** Ranges of `text` to mark. */
  ranges: [number, number][];
}

/**
 * The part of a long line around its first match: a few characters before it (after "…"), so
 * the match is in view on a narrow row.
 */
export function snippetOf(text: string, terms: readonly string[], lead = 12): Snippet {
  const flat = text.replace(/\s+/g, " ");
  const ranges = matchRanges(flat, terms);
  const first = ranges[0];
  if (!first || first[0] <= lead) return { text: flat, ranges };
  const start = first[0] - lead;
  return {
    text: `…${flat.slice(start)}`,
    ranges: ranges.map(([a, b]) => [a - start + 1, b - start + 1]),
  };
}
