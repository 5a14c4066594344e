/**
 * What the user asks the character to send (a voice line, a sticker, coins) and the ones it
 * sends unasked now and then: voice lines as often as the app's setting says, stickers that
 * fit the mood, coins only when transfers are allowed and at most once a conversation day.
 */
import { type Meme, memeLine, parseMemePrompt, transferLine, voiceLine } from "../markers";
import { type Draft, type ReplyDraft, type ReplyKind, type ReplyMood, replyMood } from "./draft";

const CHANCE = {
  meme: 0.12,
  memeAfterMeme: 0.6,
  voiceOccasional: 0.25,
  voiceFrequent: 0.8,
} as const;

const OFFER_AMOUNTS = [5, 8, 10, 20, 52, 66, 88] as const;

/** Words in a meme's title that fit each mood of a reply. */
const MEME_FIT: Record<ReplyMood, RegExp> = {
  comfort: /抱|摸|贴|陪|心疼|安慰|乖/,
  happy: /开心|哈|耶|转圈|棒|笑|么么/,
  shy: /么么|亲|爱|贴贴|害羞|心/,
  tease: /哼|老实|面壁|不行|no|鄙视|白眼/i,
  sleepy: /晚安|睡|困/,
  neutral: /快回我消息|么么|贴贴|开心|哈|笑|转圈|抱|摸摸|比心|可爱/,
};

/** Intents after which a spoken line of the character's own (not one of the reply's) reads naturally. */
const VOICE_FITS: ReadonlySet<string> = new Set(["comfort", "goodnight", "love", "miss"]);
/** Intents a sticker of the character's own suits (not an answer about itself, nor a request). */
const MEME_FITS: ReadonlySet<string> = new Set([
  "chat",
  "ack",
  "laugh",
  "smalltalk",
  "greeting",
  "back",
  "happy",
  "comfort",
  "love",
  "miss",
  "praise",
  "thanks",
  "joke",
  "bored",
  "goodnight",
  "insult",
  "marker",
]);

const localDay = (date: Date) => date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();

export function voiceAsked(d: ReplyDraft): void {
  if (d.in.state.voice_frequency === 0) {
    d.add("requests.voice_off");
    return;
  }
  d.add("requests.voice_intro", {}, d.limit > 1);
  d.push(voiceLine(voiceWords(d)), "marker.voice");
}

export function voiceWords(d: ReplyDraft): string {
  const a = d.analysis;
  const path =
    a.intent === "comfort"
      ? "requests.voice_comfort"
      : a.intent === "goodnight"
        ? "requests.voice_night"
        : a.intent === "love" || a.intent === "miss"
          ? "requests.voice_love"
          : "requests.voice_words";
  const line = d.pick(path, {}, true) ?? d.pick("requests.voice_words") ?? "";
  return line.replace(/（[^）]*）/g, "");
}

export function stickerAsked(d: ReplyDraft): void {
  const meme = pickMeme(d, true);
  if (!meme) {
    d.add("requests.sticker_none");
    return;
  }
  d.add("requests.sticker_intro", {}, d.limit > 1);
  d.push(memeLine(meme.id, meme.title), "marker.meme");
}

/** A meme of the prompt that fits the mood of the reply, not sent lately when another is there. */
export function pickMeme(d: ReplyDraft, asked = false): Meme | null {
  const memes = parseMemePrompt(d.in.state.meme_prompt);
  if (memes.length === 0) return null;
  const fit = MEME_FIT[replyMood(d, d.analysis.intent)];
  // Titles often open with a tag in parentheses ("（可爱）心碎了"), which says nothing of the mood.
  const fitting = memes.filter((m) => fit.test(m.title.replace(/（[^）]*）|\([^)]*\)/g, "")));
  const fresh = (list: Meme[]) => list.filter((m) => d.in.memory.fresh(memeLine(m.id, m.title)));
  // Unasked, only a sticker that fits; asked for one, any will do.
  const pools = asked ? [fresh(fitting), fresh(memes), fitting, memes] : [fresh(fitting)];
  const pool = pools.find((l) => l.length > 0);
  return pool ? d.rng.pick(pool) : null;
}

export function offeredToday(d: ReplyDraft): boolean {
  const last = d.in.state.last_offer_at;
  return last !== null && localDay(new Date(last * 1000)) === localDay(d.in.now);
}

export function offerAmount(d: ReplyDraft): number {
  const hint = d.in.state.transfer_hint;
  const amount = hint !== null && d.rng.chance(0.6) ? hint : d.rng.pick(OFFER_AMOUNTS);
  // The same card twice within the window would be a repeated line: another sum then.
  if (!d.in.memory.fresh(transferLine(amount))) {
    const other = OFFER_AMOUNTS.find((n) => d.in.memory.fresh(transferLine(n)));
    if (other !== undefined) return other;
  }
  return amount;
}

export function moneyAsked(d: ReplyDraft): void {
  if (!d.in.state.transfers_allowed) {
    d.add("requests.money_refuse");
    return;
  }
  if (offeredToday(d)) {
    d.add("requests.money_again");
    return;
  }
  d.add("requests.money_offer", {}, d.limit > 1);
  d.push(transferLine(offerAmount(d)), "marker.transfer");
}

/** Now and then a sticker from the meme prompt: added when there is room, else in place of a line that is no answer. */
export function occasionalMeme(d: ReplyDraft, lines: Draft[], intent: ReplyKind): void {
  const { state, memory } = d.in;
  if (parseMemePrompt(state.meme_prompt).length === 0 || lines.some((l) => l.source.startsWith("marker."))) return;
  if (!MEME_FITS.has(intent)) return;
  const userMeme = d.in.message.markers.some((m) => m.kind === "meme");
  if (!userMeme && memory.lastSent.meme < 8) return;
  if (!d.rng.chance(userMeme ? CHANCE.memeAfterMeme : CHANCE.meme)) return;
  const meme = pickMeme(d);
  if (!meme) return;
  const line: Draft = { text: memeLine(meme.id, meme.title), source: "marker.meme", essential: false };
  d.commit(line.text);
  if (lines.length < d.limit) lines.push(line);
  else {
    let spare = lines.length - 1;
    while (spare > 0 && (lines[spare] as Draft).essential) spare--;
    if (spare > 0) lines[spare] = line;
  }
}

export function occasionalVoice(d: ReplyDraft, lines: Draft[]): void {
  const { state, memory } = d.in;
  if (lines.some((l) => l.source === "marker.voice") || state.voice_frequency === 0) return;
  const chance = state.voice_frequency === 1 ? CHANCE.voiceOccasional : CHANCE.voiceFrequent;
  if (state.voice_frequency === 1 && memory.lastSent.voice < 2) return;
  if (!d.rng.chance(chance)) return;
  // Speak one of the plain lines when it is short, else add a voice line when there is room.
  // Not the line that goes with a card or a sticker ("拿去买奶茶" before the transfer).
  const spoken = lines.filter(
    (l) =>
      !l.source.startsWith("marker.") &&
      !l.source.startsWith("requests.") &&
      !/[“”]/.test(l.text) &&
      (l.text.match(/[\u4e00-\u9fff]/g) ?? []).length >= 4 &&
      [...l.text].length <= 24,
  );
  const convert = state.voice_frequency === 2 || lines.length >= d.limit || d.rng.chance(0.5);
  if (spoken.length > 0 && convert) {
    const line = d.rng.pick(spoken);
    line.text = voiceLine(line.text);
    line.source = `${line.source}+voice`;
  } else if (lines.length < d.limit && VOICE_FITS.has(d.analysis.intent)) {
    lines.push({ text: voiceLine(voiceWords(d)), source: "marker.voice", essential: false });
  }
}
