/**
 * Composes one reply of the builtin engine: the lines that answer the message (chosen by its
 * intent, the character's persona and tone, and what the character remembers of the user),
 * then the extras a person adds now and then (a question back, a memory, an action, a voice
 * line, a sticker, a status), within the character's line limit and without a line said in
 * the last replies.
 */
import { actionsAllowed, type ConversationCharacter, replyLineLimit, userNameOf } from "../character";
import { emptyFacts, type Facts, learnFacts } from "../facts";
import type { ParsedMessage, UserMarker } from "../instructions";
import { type Meme, memeLine, parseMemePrompt, transferLine, voiceLine } from "../markers";
import type { Rng } from "../providers/rng";
import type { ConversationState } from "../state";
import { type Analysis, analyze, type Intent, type MemoryFacet, type Mood, moodOf, type SelfFacet } from "./intent";
import { type LineMemory, REPEAT_WINDOW } from "./line_memory";
import type { PersonaFacts } from "./persona";
import { ACTIVITIES, type Candidate, candidates, fillPhrase, list, PHRASES } from "./phrasebook";
import { type Style, styleLine, type Tone } from "./style";

export interface ComposeInput {
  rng: Rng;
  character: ConversationCharacter;
  persona: PersonaFacts;
  style: Style;
  state: Readonly<ConversationState>;
  message: ParsedMessage;
  /** What the character knows of the user: this conversation, the long-term memory, the user's persona. */
  user: Facts;
  /** The name the character calls the user by; null when it has none. */
  userName: string | null;
  /** The nickname the user chose for the account; null when none. */
  userNickname: string | null;
  memory: LineMemory;
  now: Date;
}

/** One line of a reply and the table it came from ("comfort.tired", "marker.voice"). */
export interface ReplyLine {
  text: string;
  source: string;
}

export interface ComposedReply {
  lines: ReplyLine[];
  status: string | null;
  intent: Intent | "open_chat" | "marker";
}

interface Draft extends ReplyLine {
  /** Part of the answer: kept whatever the length of the reply. */
  essential: boolean;
}

/** Chances of the occasional extras, per reply. */
const CHANCE = {
  action: 0.35,
  status: 0.3,
  vocative: 0.55,
  followUp: 0.45,
  memoryCallback: 0.2,
  askBack: 0.5,
  meme: 0.12,
  memeAfterMeme: 0.6,
  celebrateOffer: 0.3,
  voiceOccasional: 0.25,
  voiceFrequent: 0.8,
  mixTone: 0.35,
} as const;

const OFFER_AMOUNTS = [5, 8, 10, 20, 52, 66, 88] as const;

/** Replies before a line the reply can do without comes again. */
const OPTIONAL_REST = 60;

/** Intents of small talk: the ones a follow-up question, a memory or a time remark suits. */
const NEUTRAL: ReadonlySet<string> = new Set([
  "chat",
  "ack",
  "laugh",
  "smalltalk",
  "question",
  "greeting",
  "back",
  "bored",
  "happy",
  "thanks",
]);

type ActionKind = "comfort" | "happy" | "shy" | "tease" | "sleepy" | "neutral";

export function periodOf(hour: number): "dawn" | "morning" | "noon" | "afternoon" | "evening" | "night" {
  if (hour < 5) return "dawn";
  if (hour < 10) return "morning";
  if (hour < 14) return "noon";
  if (hour < 18) return "afternoon";
  if (hour < 22) return "evening";
  return "night";
}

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
function plainWords(words: string): string {
  return words
    .replace(/【[^】]*】|（[^）]*）|\([^)]*\)/g, "")
    .replace(/[【】（）()[\]{}]/g, "")
    .trim();
}

function clause(text: string, max: number): string {
  const first = text.split(/[，。！？!?,.；;\n~～]/)[0]?.trim() ?? "";
  return first.length > max ? `${first.slice(0, max)}…` : first;
}

const localDay = (date: Date) => date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();

class Composer {
  readonly #in: ComposeInput;
  readonly #rng: Rng;
  readonly #lines: Draft[] = [];
  /** A line of this reply already called the user by name: later lines say "你". */
  #nameSaid = false;
  /** The reply starts with the user's name whatever the chance. */
  #nameFirst = false;
  readonly #limit: number;
  readonly #analysis: Analysis;
  /** The user told facts in this message. */
  readonly #told: Facts;

  constructor(input: ComposeInput) {
    this.#in = input;
    this.#rng = input.rng;
    this.#limit = replyLineLimit(input.character);
    this.#analysis = analyze(input.message.words);
    this.#told = emptyFacts();
    learnFacts(this.#told, input.message.words.replace(/【[^】]*】/g, " "));
  }

  get #tone(): Tone {
    return this.#in.style.tone;
  }

  // ---- choosing lines ----

  #fill(template: string, x: string, y: string): string {
    const user = this.#nameSaid ? null : this.#in.userName;
    return fillPhrase(template, { user, character: this.#in.character.name, x, y });
  }

  /**
   * A line of a table, filled, that the character did not say lately: one it never said when
   * there is one (in table order with `ordered`, else at random), else the one said longest ago.
   * With `optional` (a line the reply can do without), null unless the line was never said or
   * not for `OPTIONAL_REST` replies: extras repeated in a long conversation read as filler.
   */
  #pick(path: string, slots: { x?: string; y?: string } = {}, optional = false, ordered = false): string | null {
    const { style } = this.#in;
    const mix = style.second !== null && this.#rng.chance(CHANCE.mixTone) ? style.second : null;
    const x = slots.x ?? "";
    const y = slots.y ?? "";
    const usable = candidates(path, style.tone, mix).filter(
      (c) => (x !== "" || !c.template.includes("{x}")) && (y !== "" || !c.template.includes("{y}")),
    );
    if (usable.length === 0) return null;
    let best: { line: string; age: number; fresh: boolean } | null = null;
    for (const candidate of ordered ? usable : this.#shuffled(usable)) {
      const line = this.#render(candidate, x, y);
      const fresh = this.#in.memory.fresh(line);
      const age = this.#in.memory.age(line);
      if (fresh && age === Number.POSITIVE_INFINITY) return this.#commit(line);
      if (best === null || (fresh && !best.fresh) || (fresh === best.fresh && age > best.age))
        best = { line, age, fresh };
    }
    if (best === null || (optional && (!best.fresh || best.age < OPTIONAL_REST))) return null;
    return this.#commit(best.line);
  }

  #render(candidate: Candidate, x: string, y: string): string {
    const line = this.#fill(candidate.template, x, y);
    return candidate.neutral ? styleLine(line, this.#in.style, this.#rng) : line;
  }

  #commit(line: string): string {
    const user = this.#in.userName;
    if (user !== null && !this.#nameSaid && line.includes(user)) this.#nameSaid = true;
    this.#in.memory.use(line);
    return line;
  }

  #shuffled<T>(items: readonly T[]): T[] {
    const out = [...items];
    for (let i = out.length - 1; i > 0; i--) {
      const j = this.#rng.int(0, i);
      [out[i], out[j]] = [out[j] as T, out[i] as T];
    }
    return out;
  }

  #add(
    path: string,
    slots: { x?: string; y?: string } = {},
    essential = true,
    { source = path, ordered = false }: { source?: string; ordered?: boolean } = {},
  ): boolean {
    const line = this.#pick(path, slots, !essential, ordered);
    if (line === null) return false;
    this.#lines.push({ text: line, source, essential });
    return true;
  }

  #push(text: string, source: string, essential = true): void {
    this.#commit(text);
    this.#lines.push({ text, source, essential });
  }

  // ---- what the character does and knows ----

  #hour(): number | null {
    return this.#in.message.time?.hour ?? this.#in.state.told_time?.hour ?? null;
  }

  #keywordEntries() {
    const { persona, character } = this.#in;
    const text = [character.setting ?? "", persona.job?.text ?? "", ...persona.likes, ...persona.hobbies].join(" ");
    return ACTIVITIES.keywords.filter((k) => new RegExp(k.match).test(text));
  }

  /** Something the character was just doing: from its job and likes, and the time of day when known. */
  #activity(): string {
    const own = this.#keywordEntries().flatMap((k) => k.doing);
    const hour = this.#hour();
    const period = hour === null ? null : periodOf(hour);
    const timed =
      period === null ? [] : (ACTIVITIES.time[period === "dawn" || period === "night" ? "night" : period] ?? []);
    const pool = [...own, ...own, ...timed, ...(ACTIVITIES.time.any ?? [])];
    const fresh = pool.filter((a) => !this.#in.memory.recentText.includes(a));
    // The templates say "在…" themselves.
    return this.#rng.pick(fresh.length > 0 ? fresh : pool).replace(/^在/, "");
  }

  #hobbies(): string[] {
    const { persona } = this.#in;
    if (persona.hobbies.length > 0) return persona.hobbies.slice(0, 3);
    return [...new Set(this.#keywordEntries().flatMap((k) => k.hobby.slice(0, 1)))].slice(0, 3);
  }

  // ---- the reply ----

  compose(): ComposedReply {
    const { message } = this.#in;
    const marker = message.markers.find((m) => m.kind !== "voice");
    let intent: ComposedReply["intent"];
    if (message.openChat) {
      intent = "open_chat";
      this.#greet();
    } else if (marker) {
      intent = "marker";
      this.#marker(marker);
    } else {
      intent = this.#analysis.intent;
      this.#answer(intent);
    }
    if (this.#lines.length === 0) this.#add("reactions.chat");
    if (intent !== "open_chat") this.#extras(intent);
    const lines = this.#fit(intent);
    this.#decorate(lines, intent);
    const status = message.openChat || this.#rng.chance(CHANCE.status) ? this.#status(intent) : null;
    return { lines: lines.map(({ text, source }) => ({ text, source })), status, intent };
  }

  #greet(): void {
    this.#add("greet.open");
    this.#periodRemark(true);
    const { user } = this.#in;
    const lastEvent = user.events.at(-1);
    if (lastEvent && user.mood && user.mood !== "开心" && this.#rng.chance(0.5)) {
      this.#add("greet.open_callback", { x: eventWords(lastEvent) }, false);
    }
    this.#add(`self.doing`, { x: this.#activity() });
    this.#add("extras.follow_up", {}, false);
  }

  #periodRemark(essential: boolean): void {
    const hour = this.#in.message.time?.hour;
    if (hour === null || hour === undefined) return;
    this.#add(`greet.period.${periodOf(hour)}`, {}, essential);
  }

  #marker(marker: Exclude<UserMarker, { kind: "voice" }>): void {
    switch (marker.kind) {
      case "picture": {
        const description = plainWords(marker.description.replace(/[，,。]?\s*颜值评分\d+分[。！]?/, ""));
        this.#add("extras.picture", { x: clause(description, 24) || "这个" });
        if (marker.looksScore !== null) {
          const score = marker.looksScore;
          const band = score >= 85 ? "high" : score >= 70 ? "good" : score >= 60 ? "ok" : "low";
          this.#add(`extras.looks_${band}`, { x: String(score) });
        }
        return;
      }
      case "transfer":
        this.#add("extras.transfer_thanks", { x: String(marker.amount) });
        return;
      case "accept_transfer":
        this.#add("extras.accept");
        return;
      case "meme": {
        const title = plainWords(marker.title);
        this.#add("extras.meme");
        if (title) this.#add("extras.meme_title", { x: title }, false);
        return;
      }
    }
  }

  #answer(intent: Intent): void {
    const a = this.#analysis;
    const toldFirst = ["chat", "ack", "question", "smalltalk", "greeting", "laugh", "happy"].includes(intent);
    // The time of day is remarked on in small talk, and late at night whatever is said.
    if (NEUTRAL.has(intent) || this.#isNight()) this.#periodRemark(true);
    if (toldFirst) this.#toldLines(true);
    switch (intent) {
      case "ask_ai":
        this.#add("self.ai");
        this.#add("self.ai_tail", {}, false);
        break;
      case "ask_memory":
        for (const facet of a.memory.slice(0, 2)) this.#recall(facet);
        break;
      case "ask_self":
        this.#aboutSelf(a.asks);
        break;
      case "ask_voice":
        this.#voiceAsked();
        break;
      case "ask_sticker":
        this.#stickerAsked();
        break;
      case "ask_money":
        this.#moneyAsked();
        break;
      case "ask_photo":
        this.#add("requests.photo");
        break;
      case "joke":
        this.#add("requests.joke");
        this.#add("requests.joke_after", {}, false);
        break;
      case "goodnight":
        this.#add(
          /困/.test(this.#in.message.words) && !/晚安/.test(this.#in.message.words)
            ? "farewell.sleepy"
            : "farewell.goodnight",
        );
        this.#add("farewell.goodnight_extra", {}, false);
        break;
      case "bye":
        this.#add("farewell.bye");
        break;
      case "going": {
        const what = /去(.{1,6}?)(?:了|啦|咯|喽)?$/.exec(plainWords(this.#in.message.words))?.[1] ?? "";
        this.#add("farewell.going", { x: /^[\u4e00-\u9fff]{1,4}$/.test(what) ? what : "" });
        break;
      }
      case "back":
        this.#add("greet.back");
        break;
      case "comfort":
        this.#comfort(a.mood ?? "sad");
        // Comfort first; a name just told is said in the comfort line rather than praised.
        if (this.#told.name && this.#in.userName === this.#told.name) this.#nameFirst = true;
        else this.#toldLines(false);
        break;
      case "happy":
        this.#add("reactions.happy");
        this.#add("reactions.happy_ask", {}, false);
        break;
      case "greeting":
        this.#add("greet.hello");
        if (this.#rng.chance(0.5)) this.#add("self.doing", { x: this.#activity() }, false);
        break;
      case "smalltalk":
        this.#smalltalk(false);
        break;
      case "chat":
      case "question": {
        const hasTold = this.#lines.some((l) => l.source.startsWith("memory.told"));
        if (this.#smalltalk(hasTold)) break;
        if (hasTold) {
          const about = this.#told.hobbies.at(-1) ?? this.#told.likes.at(-1);
          if (about) this.#add("memory.told_ask", { x: about }, false);
        } else {
          this.#add(`reactions.${intent}`);
          if (intent === "chat") this.#echo();
        }
        break;
      }
      default:
        this.#add(`reactions.${intent}`);
        break;
    }
    if (!toldFirst && intent !== "comfort" && intent !== "ask_memory") this.#toldLines(false);
  }

  #isNight(): boolean {
    const hour = this.#in.message.time?.hour;
    return hour !== null && hour !== undefined && (hour >= 22 || hour < 5) && this.#analysis.intent !== "goodnight";
  }

  /** Acknowledges what the user told about themself in this message. */
  #toldLines(essential: boolean): void {
    const told = this.#told;
    if (told.name) this.#add("memory.told_name", { x: told.name }, essential);
    const like = told.likes.at(-1);
    if (like) {
      this.#add("memory.told_like", { x: like }, essential);
      if (/^[吃看玩听逛打去做学喝]/.test(like)) this.#add("memory.told_like_invite", { x: like }, false);
    }
    const hobby = told.hobbies.at(-1);
    if (hobby && !like) this.#add("memory.told_hobby", { x: hobby }, essential);
    if (told.age) this.#add(this.#agePath(told.age), { x: told.age }, essential);
    if (told.home) this.#add("memory.told_home", { x: told.home }, essential);
    if (told.job && !told.name) {
      this.#add(/^(?:在|做)/.test(told.job) ? "memory.told_job_verb" : "memory.told_job", { x: told.job }, essential);
    } else if (told.about.length > 0 && !told.name && !like && !told.age) {
      this.#add("memory.told_about", { x: told.about.at(-1) as string }, essential);
    }
    const dislike = told.dislikes.at(-1);
    if (dislike) this.#add("memory.told_dislike", { x: dislike }, essential);
  }

  /** The user's age against the character's own. */
  #agePath(age: string): string {
    const own = this.#in.persona.age;
    if (own === null) return "memory.told_age";
    const diff = Number(age) - Number(own);
    return diff > 0 ? "memory.told_age_older" : diff < 0 ? "memory.told_age_younger" : "memory.told_age_same";
  }

  #recall(facet: MemoryFacet): void {
    const { user } = this.#in;
    const likes = [...new Set([...user.likes, ...user.hobbies])];
    switch (facet) {
      case "name": {
        // The name the user told, else the nickname the account chose.
        const name = user.name ?? this.#in.userNickname;
        if (name) this.#add("memory.recall_name", { x: name });
        else this.#add("memory.unknown_name");
        return;
      }
      case "likes":
        if (likes.length > 0) this.#add("memory.recall_likes", { x: joinList(likes.slice(-4)) });
        else this.#add("memory.unknown_likes");
        return;
      case "hobby":
        if (user.hobbies.length > 0) this.#add("memory.recall_hobby", { x: joinList(user.hobbies.slice(-3)) });
        else if (likes.length > 0) this.#add("memory.recall_likes", { x: joinList(likes.slice(-3)) });
        else this.#add("memory.unknown_hobby");
        return;
      case "job":
        if (user.job) {
          this.#add(/^(?:在|做)/.test(user.job) ? "memory.recall_job_verb" : "memory.recall_job", { x: user.job });
        } else this.#add("memory.unknown_job");
        return;
      case "home":
        if (user.home) this.#add("memory.recall_home", { x: user.home });
        else this.#add("memory.unknown_home");
        return;
      case "age":
        if (user.age) this.#add("memory.recall_age", { x: user.age });
        else this.#add("memory.unknown_age");
        return;
      case "general": {
        const parts: string[] = [];
        const name = user.name ?? this.#in.userNickname;
        if (name) parts.push(`你叫${name}`);
        if (user.home) parts.push(`住在${user.home}`);
        if (likes.length > 0) parts.push(`喜欢${joinList(likes.slice(-3))}`);
        if (user.job) parts.push(/^(?:在|做)/.test(user.job) ? `${user.job}` : `是${user.job}`);
        if (parts.length > 0) this.#add("memory.recall_general", { x: parts.join("，") });
        else this.#add("memory.unknown_general");
        return;
      }
    }
  }

  /** Answers questions about the character from its persona, one line a question. */
  #aboutSelf(asks: SelfFacet[]): void {
    const room = Math.max(1, this.#limit - (asks.length === 1 ? 1 : 0));
    for (const facet of asks.slice(0, room)) this.#facet(facet);
    // A single question answered: now and then ask it back.
    const only = asks.length === 1 ? asks[0] : undefined;
    const asksAlready = this.#lines.some((l) => /你也|你呢|你喜欢|你去过/.test(l.text));
    if (
      only &&
      !asksAlready &&
      ["age", "home", "job", "likes", "hobby", "family"].includes(only) &&
      this.#rng.chance(CHANCE.askBack)
    ) {
      this.#add(`self.ask_back.${only}`, {}, false);
    }
  }

  /**
   * The fact was the answer of one of the last replies: the character says so instead of
   * reciting it. Its own introduction does not count: asked "你多大" after "我是…，22岁…", a
   * person just answers.
   */
  #toldLately(words: string): boolean {
    if (words === "") return false;
    const name = this.#in.character.name;
    return this.#in.memory.recentReplies
      .slice(0, 6)
      .some((reply) =>
        reply
          .split("\n")
          .some((line) => line.includes(words) && !line.replace(/（[^）]*）/g, "").includes(`${name}呀，`)),
      );
  }

  #factLine(path: string, x: string, recalled: string, y = ""): void {
    if (this.#toldLately(x)) this.#add("self.repeat", { x: recalled });
    else this.#add(path, { x, y });
  }

  #facet(facet: SelfFacet): void {
    const { persona, character } = this.#in;
    const a = this.#analysis;
    switch (facet) {
      case "ai":
        this.#add("self.ai");
        return;
      case "identity": {
        // The plain introduction first; the others once it was said lately.
        if (persona.self) this.#add("self.identity", { x: persona.self }, true, { ordered: true });
        else this.#add("self.identity_bare", {}, true, { ordered: true });
        if (persona.relation) this.#add("self.relation", { x: persona.relation }, false);
        return;
      }
      case "name": {
        const short = [...character.name].length >= 3 ? [...character.name].slice(-2).join("") : "";
        this.#add("self.name", { y: short });
        return;
      }
      case "age":
        if (persona.age) this.#factLine("self.age", persona.age, `${persona.age}岁`);
        else this.#add("self.age_unknown");
        return;
      case "home":
        if (persona.home) {
          this.#factLine("self.home", persona.home, `住在${persona.home}`);
          const kind = /海/.test(persona.home)
            ? "sea"
            : /山/.test(persona.home)
              ? "mountain"
              : /小城|镇|村|县|胡同/.test(persona.home)
                ? "town"
                : "city";
          this.#add(`self.home_tail.${kind}`, {}, false);
        } else this.#add("self.home_unknown");
        return;
      case "job":
        this.#job();
        return;
      case "why_job":
        this.#whyJob();
        return;
      case "why": {
        const like = persona.likes.find((l) => this.#in.message.words.includes(l));
        if (like) this.#add("self.why_like", { x: like });
        else if (persona.job && this.#in.message.words.includes(persona.job.text.replace(/^开/, ""))) this.#whyJob();
        else this.#add("self.why");
        return;
      }
      case "likes":
        this.#likes(a.likeSubject, a.likeYesNo);
        return;
      case "dislikes":
        if (persona.dislikes.length > 0) this.#add("self.dislikes", { x: joinList(persona.dislikes.slice(0, 2)) });
        else if (persona.fears.length > 0) this.#add("self.fears", { x: joinList(persona.fears.slice(0, 2)) });
        else this.#add("self.dislikes_unknown");
        return;
      case "hobby": {
        const hobbies = this.#hobbies();
        if (hobbies.length > 0) this.#factLine("self.hobby", joinList(hobbies), `喜欢${joinList(hobbies)}`);
        else this.#add("self.hobby_unknown");
        return;
      }
      case "family":
        if (persona.family.length > 0) this.#add("self.family", { x: joinList(persona.family.slice(0, 2)) });
        else this.#add("self.family_unknown");
        return;
      case "doing":
        if (persona.doing && this.#rng.chance(0.3)) this.#add("self.doing_lately", { x: persona.doing });
        else this.#add("self.doing", { x: this.#activity() });
        return;
      case "personality":
        if (persona.traits.length > 0) this.#add("self.personality", { x: persona.traits.slice(0, 2).join("，") });
        else this.#add("self.personality_unknown");
        return;
      case "looks":
        if (persona.looks.length > 0) this.#add("self.looks", { x: persona.looks.slice(0, 3).join("，") });
        else this.#add("self.looks_unknown");
        return;
      case "relationship":
        this.#add("self.relationship");
        return;
      case "gender":
        if (persona.gender === "女") this.#add("self.gender_f");
        else if (persona.gender === "男") this.#add("self.gender_m");
        else this.#add("self.gender_unknown");
        return;
      case "meal":
        this.#add("self.meal", { x: this.#rng.pick(list("extras.foods")) });
        return;
      case "feeling":
        this.#add("self.feeling");
        return;
      case "fear": {
        const what = a.object ?? "";
        const afraid = persona.fears.some((f) => f.includes(what) || what.includes(f));
        this.#add(afraid ? "self.fear_yes" : "self.fear_no", { x: what });
        return;
      }
      case "lonely":
        this.#add("self.lonely");
        return;
      case "weather":
        this.#add("self.weather");
        this.#add("smalltalk.weather_ask", {}, false);
        return;
      case "other": {
        // No fact to answer from: something in character, and a word about its own days.
        this.#add("self.other");
        const hobbies = this.#hobbies();
        this.#add("self.plain_life", {
          x: hobbies.length > 0 ? (this.#rng.pick(hobbies) as string) : this.#activity(),
        });
        return;
      }
      case "been":
        this.#add("self.been", { x: a.object ?? "" });
        return;
      case "work_day": {
        const days = this.#keywordEntries().flatMap((k) => k.day);
        const day = days.find((d) => this.#in.memory.fresh(d));
        if (day) this.#push(styleLine(day, this.#in.style, this.#rng), "self.work_day");
        else this.#add("self.work_day");
        return;
      }
      case "pet": {
        const kind = /狗/.test(this.#in.message.words) ? "狗" : /猫/.test(this.#in.message.words) ? "猫" : "";
        const named =
          /养了?(?:一只|一条|只|条)?[^，。；\s]{0,3}?(?:猫|狗)[^，。；\s]{0,2}?(?:叫|名叫)([^，。；\s]{1,4})/.exec(
            character.setting ?? "",
          );
        if (named?.[1]) this.#add("self.pet_has", { x: named[1] });
        else if (kind && persona.likes.some((l) => l.includes(kind)))
          this.#add("self.pet_none", { x: kind === "猫" ? "猫咪" : "小狗" });
        else this.#add("self.pet_none_plain");
        return;
      }
      case "can": {
        const skill = a.object ?? "";
        const own = [persona.job?.text ?? "", ...persona.likes, ...persona.hobbies, ...this.#hobbies()];
        const knows =
          skill !== "" && own.some((o) => o.includes(skill) || [...skill].some((c) => c !== "做" && o.includes(c)));
        this.#add(knows ? "self.can_yes" : "self.can_no", { x: skill });
        return;
      }
    }
  }

  #job(): void {
    const { persona } = this.#in;
    const job = persona.job;
    if (!job) {
      this.#add("self.job_unknown");
      return;
    }
    const recalled = job.kind === "verb" ? `${job.text}的呀` : `是${job.text}呀`;
    if (this.#toldLately(job.text)) this.#add("self.repeat", { x: recalled });
    else this.#add(job.kind === "verb" ? "self.job_verb" : "self.job_noun", { x: job.text, y: persona.home ?? "" });
    const tails = this.#keywordEntries().flatMap((k) => k.tail);
    const tail = tails.find((t) => this.#in.memory.fresh(t));
    if (tail) this.#push(styleLine(tail, this.#in.style, this.#rng), "self.job_tail", false);
  }

  /** Why the character does its job: a liking it shares with the job, else its job's reasons. */
  #whyJob(): void {
    const { persona } = this.#in;
    const job = persona.job;
    if (!job) {
      this.#add("self.why");
      return;
    }
    const like = persona.likes.find((l) => [...l].some((c) => job.text.includes(c) && /[\u4e00-\u9fff]/.test(c)));
    if (like) this.#add(job.kind === "verb" ? "self.why_job_like" : "self.why_job_like_noun", { x: like, y: job.text });
    else this.#add("self.why_job");
    const reasons = this.#keywordEntries().flatMap((k) => k.why);
    const reason = reasons.find((r) => this.#in.memory.fresh(r));
    if (reason) this.#push(styleLine(reason, this.#in.style, this.#rng), "self.why_job", false);
  }

  #likes(subject: string | null, yesNo: boolean): void {
    const { persona } = this.#in;
    const likes = persona.likes;
    if (subject && yesNo) {
      const liked = likes.find((l) => l.includes(subject) || subject.includes(l));
      const disliked = [...persona.dislikes, ...persona.fears].find((l) => l.includes(subject) || subject.includes(l));
      if (liked) this.#add("self.likes_yes", { x: subject });
      else if (disliked) this.#add("self.likes_no", { x: subject });
      else this.#add("self.likes_maybe", { x: subject });
      return;
    }
    if (subject) {
      const category = likes.find((l) => l.includes(subject));
      const specifics = (PHRASES.extras.specifics as Record<string, string[] | undefined>)[subject];
      if (specifics && specifics.length > 0) {
        // The same character always has the same favourite.
        const favourite = specifics[hashIndex(persona.name + subject, specifics.length)] as string;
        if (category) {
          this.#factLine("self.likes_specific", favourite, `最喜欢${favourite}呀`, category);
          return;
        }
        this.#add("self.likes_specific_new", { x: favourite });
        return;
      }
      if (category) {
        this.#factLine("self.likes", category, `喜欢${category}呀`);
        return;
      }
    }
    if (likes.length > 0)
      this.#factLine("self.likes", joinList(likes.slice(0, 3)), `喜欢${joinList(likes.slice(0, 3))}`);
    else this.#add("self.likes_unknown");
  }

  #comfort(mood: Mood): void {
    const path = mood === "happy" ? "reactions.happy" : `comfort.${mood}`;
    this.#add(path);
    const topics = this.#analysis.topics;
    // What the user said it was about is answered too: "老板一直让我加班" wants a word about the boss.
    if (/失恋|分手|被甩/.test(this.#in.message.words)) this.#add("comfort.heartbreak");
    else if (topics.includes("work")) this.#add("comfort.work");
    else if (topics.includes("study")) this.#add("comfort.study");
    // "有点难过" tells no reason: a friend asks what happened.
    const bare = plainWords(this.#in.message.words).length <= 8 && topics.length === 0;
    if (bare && (mood === "sad" || mood === "stressed" || mood === "angry")) this.#add("comfort.ask");
    if (mood !== "happy") this.#add(`comfort.care.${mood}`, {}, false);
  }

  /** Small talk on the message's topic; false when it has none to talk about. */
  #smalltalk(optional: boolean): boolean {
    const a = this.#analysis;
    const topic = a.topics.find((t) => t !== "sleep" || a.intent !== "goodnight");
    if (!topic) return false;
    if (topic === "weather") {
      this.#add(`smalltalk.weather.${a.weather ?? "other"}`, {}, !optional);
      this.#add("smalltalk.weather_ask", {}, false);
      return true;
    }
    // "晚上吃什么好呢" asks for an idea, not for a remark.
    if (topic === "food" && a.question && /吃(?:什么|啥)/.test(this.#in.message.words)) {
      this.#add("smalltalk.food_suggest", { x: this.#rng.pick(list("extras.foods")) }, !optional);
      return true;
    }
    // An exam or an interview ahead wants a word of luck, not small talk about studying.
    if (
      /考试|面试|比赛|答辩|考研|演讲|考/.test(this.#in.message.words) &&
      /明天|后天|下周|要|快|马上/.test(this.#in.message.words)
    ) {
      this.#add("smalltalk.exam", {}, !optional);
      return true;
    }
    this.#add(`smalltalk.${topic}`, {}, !optional);
    if (a.topics.length === 1 && hasAsk(topic)) this.#add(`smalltalk.${topic}_ask`, {}, false);
    return true;
  }

  #echo(): void {
    const words = plainWords(this.#in.message.words);
    // Only what the user tells of themself: "你" in it would turn round into "我" and misread.
    if (words.length <= 4 || words.length > 14 || /[?？你]/.test(words) || !words.includes("我")) return;
    if (!this.#rng.chance(0.5)) return;
    this.#add("reactions.echo", { x: swapPronouns(clause(words, 12)) }, false);
  }

  #voiceAsked(): void {
    if (this.#in.state.voice_frequency === 0) {
      this.#add("requests.voice_off");
      return;
    }
    this.#add("requests.voice_intro", {}, this.#limit > 1);
    this.#push(voiceLine(this.#voiceWords()), "marker.voice");
  }

  #voiceWords(): string {
    const a = this.#analysis;
    const path =
      a.intent === "comfort"
        ? "requests.voice_comfort"
        : a.intent === "goodnight"
          ? "requests.voice_night"
          : a.intent === "love" || a.intent === "miss"
            ? "requests.voice_love"
            : "requests.voice_words";
    const line = this.#pick(path, {}, true) ?? this.#pick("requests.voice_words") ?? "";
    return line.replace(/（[^）]*）/g, "");
  }

  #stickerAsked(): void {
    const meme = this.#meme(true);
    if (!meme) {
      this.#add("requests.sticker_none");
      return;
    }
    this.#add("requests.sticker_intro", {}, this.#limit > 1);
    this.#push(memeLine(meme.id, meme.title), "marker.meme");
  }

  /** A meme of the prompt that fits the mood of the reply, not sent lately when another is there. */
  #meme(asked = false): Meme | null {
    const memes = parseMemePrompt(this.#in.state.meme_prompt);
    if (memes.length === 0) return null;
    const fit = MEME_FIT[this.#actionKind(this.#analysis.intent)];
    // Titles often open with a tag in parentheses ("（可爱）心碎了"), which says nothing of the mood.
    const fitting = memes.filter((m) => fit.test(m.title.replace(/（[^）]*）|\([^)]*\)/g, "")));
    const fresh = (list: Meme[]) => list.filter((m) => this.#in.memory.fresh(memeLine(m.id, m.title)));
    // Unasked, only a sticker that fits; asked for one, any will do.
    const pools = asked ? [fresh(fitting), fresh(memes), fitting, memes] : [fresh(fitting)];
    const pool = pools.find((l) => l.length > 0);
    return pool ? this.#rng.pick(pool) : null;
  }

  #offeredToday(): boolean {
    const last = this.#in.state.last_offer_at;
    return last !== null && localDay(new Date(last * 1000)) === localDay(this.#in.now);
  }

  #offerAmount(): number {
    const hint = this.#in.state.transfer_hint;
    const amount = hint !== null && this.#rng.chance(0.6) ? hint : this.#rng.pick(OFFER_AMOUNTS);
    // The same card twice within the window would be a repeated line: another sum then.
    if (!this.#in.memory.fresh(transferLine(amount))) {
      const other = OFFER_AMOUNTS.find((n) => this.#in.memory.fresh(transferLine(n)));
      if (other !== undefined) return other;
    }
    return amount;
  }

  #moneyAsked(): void {
    if (!this.#in.state.transfers_allowed) {
      this.#add("requests.money_refuse");
      return;
    }
    if (this.#offeredToday()) {
      this.#add("requests.money_again");
      return;
    }
    this.#add("requests.money_offer", {}, this.#limit > 1);
    this.#push(transferLine(this.#offerAmount()), "marker.transfer");
  }

  // ---- extras ----

  #extras(intent: Intent | "marker"): void {
    const { state, memory, style } = this.#in;
    const neutral = NEUTRAL.has(intent);

    if (neutral && intent !== "happy" && this.#rng.chance(CHANCE.memoryCallback)) this.#memoryCallback();
    if (neutral && !style.brief && this.#rng.chance(CHANCE.followUp)) this.#add("extras.follow_up", {}, false);

    // Coins unasked only to celebrate good news, once a day at most, and not again within the window.
    if (
      intent === "happy" &&
      state.transfers_allowed &&
      !this.#offeredToday() &&
      memory.lastSent.transfer >= REPEAT_WINDOW &&
      this.#rng.chance(CHANCE.celebrateOffer)
    ) {
      this.#add("requests.money_celebrate", {}, false);
      this.#push(transferLine(this.#offerAmount()), "marker.transfer", this.#limit > 1);
    }
  }

  /** Now and then a sticker from the meme prompt: added when there is room, else in place of a line that is no answer. */
  #occasionalMeme(lines: Draft[], intent: ComposedReply["intent"]): void {
    const { state, memory } = this.#in;
    if (parseMemePrompt(state.meme_prompt).length === 0 || lines.some((l) => l.source.startsWith("marker."))) return;
    if (!MEME_FITS.has(intent)) return;
    const userMeme = this.#in.message.markers.some((m) => m.kind === "meme");
    if (!userMeme && memory.lastSent.meme < 8) return;
    if (!this.#rng.chance(userMeme ? CHANCE.memeAfterMeme : CHANCE.meme)) return;
    const meme = this.#meme();
    if (!meme) return;
    const line: Draft = { text: memeLine(meme.id, meme.title), source: "marker.meme", essential: false };
    this.#commit(line.text);
    if (lines.length < this.#limit) lines.push(line);
    else {
      let spare = lines.length - 1;
      while (spare > 0 && (lines[spare] as Draft).essential) spare--;
      if (spare > 0) lines[spare] = line;
    }
  }

  #memoryCallback(): void {
    const { user, memory } = this.#in;
    // Not what the user has just said: that is no memory yet.
    const told = this.#told;
    const own = new Set([...told.events, ...told.likes, ...told.hobbies]);
    const options: (() => boolean)[] = [];
    const like = [...user.likes].reverse().find((l) => !own.has(l) && !memory.recentText.includes(l));
    if (like) {
      options.push(() =>
        this.#add(
          /^[吃看玩听逛打去做]/.test(like) ? "memory.callback_invite" : "memory.callback_like",
          { x: like },
          false,
        ),
      );
    }
    const hobby = user.hobbies.find((h) => !own.has(h) && !memory.recentText.includes(h));
    if (hobby) options.push(() => this.#add("memory.callback_hobby", { x: hobby }, false));
    // An event of the last few turns is no memory yet.
    const lately = this.#in.state.turns
      .slice(-6)
      .filter((t) => t.role === "user")
      .map((t) => t.text)
      .join("\n");
    const event = [...user.events]
      .reverse()
      .find((e) => !own.has(e) && !lately.includes(e) && !memory.recentText.includes(eventWords(e)));
    if (event) {
      const mood = moodOf(event);
      const bad = mood !== null && mood !== "happy";
      options.push(() =>
        this.#add(bad ? "memory.callback_mood" : "memory.callback_event", { x: eventWords(event) }, false),
      );
    }
    if (user.job && !told.job) options.push(() => this.#add("memory.callback_job", {}, false));
    if (options.length > 0) this.#rng.pick(options)();
  }

  /** The lines kept: every essential one, then others in order, up to a length between the two and the limit. */
  #fit(intent: ComposedReply["intent"]): Draft[] {
    const essential = this.#lines.filter((l) => l.essential).length;
    const least = Math.min(this.#limit, Math.max(1, essential));
    const most = this.#in.style.brief ? least : this.#limit;
    let room = this.#rng.int(least, most) - essential;
    const kept: Draft[] = [];
    let essentialLeft = Math.min(essential, this.#limit);
    for (const line of this.#lines) {
      if (line.essential) {
        if (essentialLeft > 0) {
          kept.push(line);
          essentialLeft--;
        }
      } else if (room > 0) {
        kept.push(line);
        room--;
      }
    }
    // A marker the user asked for is the point of the reply: it stays even at one line.
    const asked = this.#lines.find((l) => l.source.startsWith("marker.") && l.essential);
    if (asked && !kept.includes(asked)) kept[kept.length - 1] = asked;
    this.#vocative(kept, intent);
    if (intent !== "open_chat") {
      this.#occasionalMeme(kept, intent);
      this.#occasionalVoice(kept);
    }
    return kept;
  }

  #occasionalVoice(lines: Draft[]): void {
    const { state, memory } = this.#in;
    if (lines.some((l) => l.source === "marker.voice") || state.voice_frequency === 0) return;
    const chance = state.voice_frequency === 1 ? CHANCE.voiceOccasional : CHANCE.voiceFrequent;
    if (state.voice_frequency === 1 && memory.lastSent.voice < 2) return;
    if (!this.#rng.chance(chance)) return;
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
    const convert = state.voice_frequency === 2 || lines.length >= this.#limit || this.#rng.chance(0.5);
    if (spoken.length > 0 && convert) {
      const line = this.#rng.pick(spoken);
      line.text = voiceLine(line.text);
      line.source = `${line.source}+voice`;
    } else if (lines.length < this.#limit && VOICE_FITS.has(this.#analysis.intent)) {
      lines.push({ text: voiceLine(this.#voiceWords()), source: "marker.voice", essential: false });
    }
  }

  /** A name to start the reply with now and then (before a line may become a voice line, which then says it). */
  #vocative(lines: Draft[], intent: ComposedReply["intent"]): void {
    const { userName, character } = this.#in;
    const toldWords = [this.#told.name, ...this.#told.likes, ...this.#told.hobbies, this.#told.job].filter(
      (w): w is string => !!w,
    );
    // A name reads well before a sentence, not before an exclamation or the user's own words.
    const plain = (l: Draft) =>
      !l.text.startsWith("【") &&
      !l.source.startsWith("self.identity") &&
      !/^(?:嘿|哈|哇|耶|嗯|哼|呜|啊|哟|嗨|好呀|好嘞|喏|叮)/.test(l.text) &&
      !toldWords.some((w) => l.text.startsWith(w));
    // A name set in the character's settings is a pet name, said often; a plain name less.
    const chance = userNameOf(character) !== null ? CHANCE.vocative : CHANCE.vocative * 0.45;
    const named = lines.find(plain);
    if (
      userName !== null &&
      named !== undefined &&
      !NO_VOCATIVE.has(intent) &&
      !lines.some((l) => l.text.includes(userName)) &&
      (this.#nameFirst || !(this.#told.name && this.#told.name === userName)) &&
      (this.#nameFirst || this.#rng.chance(chance))
    ) {
      named.text = `${userName}，${named.text}`;
    }
  }

  /** At most one action in （）, fitting the mood of the reply. */
  #decorate(lines: Draft[], intent: ComposedReply["intent"]): void {
    if (!actionsAllowed(this.#in.character) || !this.#rng.chance(CHANCE.action)) return;
    const targets = lines.filter((l) => !l.text.startsWith("【") && !/（/.test(l.text));
    if (targets.length === 0) return;
    const kind = this.#actionKind(intent);
    const actions = list(`extras.actions.${kind}.${this.#tone}`);
    // The same gesture again and again reads like a tic: none when all were made lately.
    const fresh = actions.filter((a) => this.#in.memory.actionFresh(a));
    if (fresh.length === 0) return;
    const action = this.#rng.pick(fresh);
    const target = targets[0] === lines[0] || this.#rng.chance(0.6) ? (targets[0] as Draft) : this.#rng.pick(targets);
    target.text = `（${action}）${target.text}`;
  }

  #actionKind(intent: ComposedReply["intent"]): ActionKind {
    switch (intent) {
      case "comfort":
      case "about_user":
        return "comfort";
      case "happy":
      case "laugh":
      case "joke":
        return "happy";
      case "love":
      case "miss":
      case "praise":
        return "shy";
      case "insult":
      case "ask_money":
      case "ask_photo":
        return "tease";
      case "goodnight":
        return "sleepy";
      default:
        return this.#tone === "tsundere" || this.#tone === "sharp" ? "tease" : "neutral";
    }
  }

  #status(intent: ComposedReply["intent"]): string {
    const kind =
      intent === "comfort"
        ? "comfort"
        : intent === "goodnight"
          ? "sleep"
          : intent === "happy" || intent === "laugh"
            ? "happy"
            : intent === "love" || intent === "miss" || intent === "praise"
              ? "shy"
              : "neutral";
    return this.#rng.pick(list(`extras.status.${kind}`));
  }
}

const MEME_FIT: Record<ActionKind, RegExp> = {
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
/** Intents whose first line is no place to call the user by name ("小明，清清嗓子……"). */
const NO_VOCATIVE: ReadonlySet<string> = new Set([
  "ask_voice",
  "ask_sticker",
  "ask_money",
  "ask_photo",
  "joke",
  "open_chat",
]);

const TOPICS_WITH_ASK = new Set(["food", "work", "study", "film", "music", "game", "travel"]);
const hasAsk = (topic: string) => TOPICS_WITH_ASK.has(topic);

function hashIndex(text: string, size: number): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) >>> 0;
  return h % size;
}

export function composeReply(input: ComposeInput): ComposedReply {
  return new Composer(input).compose();
}
