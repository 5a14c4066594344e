/**
 * How a character talks, read from its speaking style (and its persona when the style says
 * nothing): a main tone, a second tone for a mixed style ("温柔、俏皮"), and a few habits a free
 * text can ask for (emoji, few words). The tone picks the phrase tables; `styleLine` gives a
 * line from the tone-neutral tables the particles of the tone.
 */
import type { ConversationCharacter } from "../character";
import type { Rng } from "../providers/rng";

export const TONES = ["gentle", "lively", "tsundere", "sharp", "calm"] as const;
export type Tone = (typeof TONES)[number];

export interface Style {
  tone: Tone;
  /** A second tone the style mixes in now and then. */
  second: Tone | null;
  /** The style asks for emoji or kaomoji. */
  emoji: boolean;
  /** The style asks for few words: fewer extra lines. */
  brief: boolean;
}

const TONE_WORDS: [Tone, RegExp][] = [
  ["sharp", /毒舌|嘴毒|损人|犀利|吐槽|刻薄|怼人|阴阳怪气/],
  ["tsundere", /傲娇|嘴硬|别扭|口是心非|腹黑|病娇|心口不一/],
  ["lively", /活泼|俏皮|元气|可爱|开朗|调皮|甜|萌|话痨|阳光|撒娇|软萌|热情|中二/],
  ["calm", /高冷|沉稳|冷静|成熟|稳重|冷淡|理性|寡言|御姐|霸道|严肃|淡定|慵懒|慢悠悠|老成/],
  ["gentle", /温柔|体贴|治愈|暖|细心|耐心|知性|温和|宠溺|包容|善解人意|贴心|老朋友/],
];

/** The tones a text names, in the order it names them. */
function tonesIn(text: string): Tone[] {
  return TONE_WORDS.map(([tone, pattern]) => ({ tone, at: text.search(pattern) }))
    .filter((t) => t.at >= 0)
    .sort((a, b) => a.at - b.at)
    .map((t) => t.tone);
}

export function styleOf(character: Pick<ConversationCharacter, "speak_style" | "setting">): Style {
  const style = character.speak_style?.trim() ?? "";
  const named = tonesIn(style);
  const tones = named.length > 0 ? named : tonesIn(character.setting ?? "");
  return {
    tone: tones[0] ?? "gentle",
    second: tones[1] ?? null,
    emoji: /颜文字|表情|emoji|符号/.test(style),
    brief: /简短|话少|寡言|惜字如金|言简意赅|简洁/.test(style),
  };
}

/** Endings of each tone for a line from a tone-neutral table; "" keeps the line as written. */
const ENDINGS: Record<Tone, readonly string[]> = {
  gentle: ["呀", "哦", "", "～"],
  lively: ["啦", "！", "呀～", "~", ""],
  tsundere: ["", "啦", "……"],
  sharp: ["", "。", "吧"],
  calm: ["。", ""],
};
const EMOJI = ["🌷", "✨", "😊", "🥰", "🌙", "☀️", "🍀"];

// A line already ending in punctuation, a particle or an emoji takes no ending.
const ENDED = /[？?！!。~～…，,、\p{Extended_Pictographic}]$|[吗吧呢啊呀啦哦嘛哒呗哈噢喔嘿耶么了的]$/u;

/** A line of a tone-neutral table with the tone's ending, and now and then an emoji. */
export function styleLine(line: string, style: Style, rng: Rng): string {
  let out = line;
  if (!ENDED.test(out)) {
    const ending = rng.pick(ENDINGS[style.tone]);
    // "……" after a question reads wrong; so does "吧" after a statement that is no suggestion.
    if (!(ending === "吧" && !/要|去|先|别|早点|一起/.test(out))) out += ending;
  } else if (style.tone === "calm") {
    out = out.replace(/[～~]$/, "。");
  }
  if (style.emoji && rng.chance(0.4) && !/\p{Extended_Pictographic}$/u.test(out)) out += rng.pick(EMOJI);
  return out;
}
