/** Small text helpers of the builtin engine: lists, the user's words said back, clauses. */

/** "A、B和C". */
export function joinList(items: readonly string[]): string {
  if (items.length <= 1) return items[0] ?? "";
  return `${items.slice(0, -1).join("、")}和${items.at(-1)}`;
}

/** The user's words turned round for the character to say: "我" becomes "你" and "你" becomes "我". */
export function swapPronouns(text: string): string {
  return text.replace(/[我你]/g, (c) => (c === "我" ? "你" : "我"));
}

/** What the user said happened, for the character to say back: pronouns turned round, no "今天" of another day. */
export function eventWords(event: string): string {
  return swapPronouns(event.replace(/^(?:今天|昨天|刚才|刚刚|今晚|早上|晚上|中午)/, ""));
}

/** The user's words without markers or brackets, safe to echo inside a line. */
export function plainWords(words: string): string {
  return words
    .replace(/【[^】]*】|（[^）]*）|\([^)]*\)/g, "")
    .replace(/[【】（）()[\]{}]/g, "")
    .trim();
}

/** The first clause of a text, cut to `max` characters. */
export function clause(text: string, max: number): string {
  const first = text.split(/[，。！？!?,.；;\n~～]/)[0]?.trim() ?? "";
  return first.length > max ? `${first.slice(0, max)}…` : first;
}

/** A stable index into a list of `size` for a text: the same character always picks the same. */
export function hashIndex(text: string, size: number): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) >>> 0;
  return h % size;
}
