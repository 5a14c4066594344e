/**
 * Composes one reply of the builtin engine: the lines that answer the message (chosen by its
 * intent, the character's persona and tone, and what the character remembers of the user),
 * then the extras a person adds now and then (a question back, a memory, an action, a voice
 * line, a sticker, a status), within the character's line limit and without a line said in
 * the last replies.
 */
import { actionsAllowed, userNameOf } from "../character";
import type { UserMarker } from "../instructions";
import { transferLine } from "../markers";
import { aboutSelf } from "./about_self";
import { memoryCallback, recall, toldLines } from "./about_user";
import { type ComposedReply, type ComposeInput, type Draft, ReplyDraft, type ReplyKind, replyMood } from "./draft";
import type { Intent, Mood } from "./intent";
import { activity, periodOf } from "./life";
import { REPEAT_WINDOW } from "./line_memory";
import { list } from "./phrasebook";
import {
  moneyAsked,
  occasionalMeme,
  occasionalVoice,
  offerAmount,
  offeredToday,
  stickerAsked,
  voiceAsked,
} from "./requests";
import { clause, eventWords, plainWords, swapPronouns } from "./words";

export type { ComposedReply, ComposeInput, ReplyLine } from "./draft";

/** Chances of the occasional extras, per reply. */
const CHANCE = {
  action: 0.35,
  status: 0.3,
  vocative: 0.55,
  followUp: 0.45,
  memoryCallback: 0.2,
  celebrateOffer: 0.3,
} as const;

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

export function composeReply(input: ComposeInput): ComposedReply {
  const d = new ReplyDraft(input);
  const { message } = input;
  const marker = message.markers.find((m) => m.kind !== "voice");
  let intent: ReplyKind;
  if (message.openChat) {
    intent = "open_chat";
    greet(d);
  } else if (marker) {
    intent = "marker";
    markerReply(d, marker);
  } else {
    intent = d.analysis.intent;
    answerIntent(d, intent);
  }
  if (d.lines.length === 0) d.add("reactions.chat");
  if (intent !== "open_chat") addExtras(d, intent);
  const lines = fitLines(d, intent);
  decorate(d, lines, intent);
  const status = message.openChat || d.rng.chance(CHANCE.status) ? statusWords(d, intent) : null;
  return { lines: lines.map(({ text, source }) => ({ text, source })), status, intent };
}

function greet(d: ReplyDraft): void {
  d.add("greet.open");
  periodRemark(d, true);
  const { user } = d.in;
  const lastEvent = user.events.at(-1);
  if (lastEvent && user.mood && user.mood !== "开心" && d.rng.chance(0.5)) {
    d.add("greet.open_callback", { x: eventWords(lastEvent) }, false);
  }
  d.add(`self.doing`, { x: activity(d) });
  d.add("extras.follow_up", {}, false);
}

function periodRemark(d: ReplyDraft, essential: boolean): void {
  const hour = d.in.message.time?.hour;
  if (hour === null || hour === undefined) return;
  d.add(`greet.period.${periodOf(hour)}`, {}, essential);
}

function markerReply(d: ReplyDraft, marker: Exclude<UserMarker, { kind: "voice" }>): void {
  switch (marker.kind) {
    case "picture": {
      const description = plainWords(marker.description.replace(/[，,。]?\s*颜值评分\d+分[。！]?/, ""));
      d.add("extras.picture", { x: clause(description, 24) || "这个" });
      if (marker.looksScore !== null) {
        const score = marker.looksScore;
        const band = score >= 85 ? "high" : score >= 70 ? "good" : score >= 60 ? "ok" : "low";
        d.add(`extras.looks_${band}`, { x: String(score) });
      }
      return;
    }
    case "transfer":
      d.add("extras.transfer_thanks", { x: String(marker.amount) });
      return;
    case "accept_transfer":
      d.add("extras.accept");
      return;
    case "meme": {
      const title = plainWords(marker.title);
      d.add("extras.meme");
      if (title) d.add("extras.meme_title", { x: title }, false);
      return;
    }
  }
}

function answerIntent(d: ReplyDraft, intent: Intent): void {
  const a = d.analysis;
  const toldFirst = ["chat", "ack", "question", "smalltalk", "greeting", "laugh", "happy"].includes(intent);
  // The time of day is remarked on in small talk, and late at night whatever is said.
  if (NEUTRAL.has(intent) || isNight(d)) periodRemark(d, true);
  if (toldFirst) toldLines(d, true);
  switch (intent) {
    case "ask_ai":
      d.add("self.ai");
      d.add("self.ai_tail", {}, false);
      break;
    case "ask_memory":
      for (const facet of a.memory.slice(0, 2)) recall(d, facet);
      break;
    case "ask_self":
      aboutSelf(d, a.asks);
      break;
    case "ask_voice":
      voiceAsked(d);
      break;
    case "ask_sticker":
      stickerAsked(d);
      break;
    case "ask_money":
      moneyAsked(d);
      break;
    case "ask_photo":
      d.add("requests.photo");
      break;
    case "joke":
      d.add("requests.joke");
      d.add("requests.joke_after", {}, false);
      break;
    case "goodnight":
      d.add(
        /困/.test(d.in.message.words) && !/晚安/.test(d.in.message.words) ? "farewell.sleepy" : "farewell.goodnight",
      );
      d.add("farewell.goodnight_extra", {}, false);
      break;
    case "bye":
      d.add("farewell.bye");
      break;
    case "going": {
      const what = /去(.{1,6}?)(?:了|啦|咯|喽)?$/.exec(plainWords(d.in.message.words))?.[1] ?? "";
      d.add("farewell.going", { x: /^[\u4e00-\u9fff]{1,4}$/.test(what) ? what : "" });
      break;
    }
    case "back":
      d.add("greet.back");
      break;
    case "comfort":
      comfort(d, a.mood ?? "sad");
      // Comfort first; a name just told is said in the comfort line rather than praised.
      if (d.told.name && d.in.userName === d.told.name) d.nameFirst = true;
      else toldLines(d, false);
      break;
    case "happy":
      d.add("reactions.happy");
      d.add("reactions.happy_ask", {}, false);
      break;
    case "greeting":
      d.add("greet.hello");
      if (d.rng.chance(0.5)) d.add("self.doing", { x: activity(d) }, false);
      break;
    case "smalltalk":
      smalltalk(d, false);
      break;
    case "chat":
    case "question": {
      const hasTold = d.lines.some((l) => l.source.startsWith("memory.told"));
      if (smalltalk(d, hasTold)) break;
      if (hasTold) {
        const about = d.told.hobbies.at(-1) ?? d.told.likes.at(-1);
        if (about) d.add("memory.told_ask", { x: about }, false);
      } else {
        d.add(`reactions.${intent}`);
        if (intent === "chat") echo(d);
      }
      break;
    }
    default:
      d.add(`reactions.${intent}`);
      break;
  }
  if (!toldFirst && intent !== "comfort" && intent !== "ask_memory") toldLines(d, false);
}

function isNight(d: ReplyDraft): boolean {
  const hour = d.in.message.time?.hour;
  return hour !== null && hour !== undefined && (hour >= 22 || hour < 5) && d.analysis.intent !== "goodnight";
}

function comfort(d: ReplyDraft, mood: Mood): void {
  const path = mood === "happy" ? "reactions.happy" : `comfort.${mood}`;
  d.add(path);
  const topics = d.analysis.topics;
  // What the user said it was about is answered too: "老板一直让我加班" wants a word about the boss.
  if (/失恋|分手|被甩/.test(d.in.message.words)) d.add("comfort.heartbreak");
  else if (topics.includes("work")) d.add("comfort.work");
  else if (topics.includes("study")) d.add("comfort.study");
  // "有点难过" tells no reason: a friend asks what happened.
  const bare = plainWords(d.in.message.words).length <= 8 && topics.length === 0;
  if (bare && (mood === "sad" || mood === "stressed" || mood === "angry")) d.add("comfort.ask");
  if (mood !== "happy") d.add(`comfort.care.${mood}`, {}, false);
}

/** Small talk on the message's topic; false when it has none to talk about. */
function smalltalk(d: ReplyDraft, optional: boolean): boolean {
  const a = d.analysis;
  const topic = a.topics.find((t) => t !== "sleep" || a.intent !== "goodnight");
  if (!topic) return false;
  if (topic === "weather") {
    d.add(`smalltalk.weather.${a.weather ?? "other"}`, {}, !optional);
    d.add("smalltalk.weather_ask", {}, false);
    return true;
  }
  // "晚上吃什么好呢" asks for an idea, not for a remark.
  if (topic === "food" && a.question && /吃(?:什么|啥)/.test(d.in.message.words)) {
    d.add("smalltalk.food_suggest", { x: d.rng.pick(list("extras.foods")) }, !optional);
    return true;
  }
  // An exam or an interview ahead wants a word of luck, not small talk about studying.
  if (
    /考试|面试|比赛|答辩|考研|演讲|考/.test(d.in.message.words) &&
    /明天|后天|下周|要|快|马上/.test(d.in.message.words)
  ) {
    d.add("smalltalk.exam", {}, !optional);
    return true;
  }
  d.add(`smalltalk.${topic}`, {}, !optional);
  if (a.topics.length === 1 && TOPICS_WITH_ASK.has(topic)) d.add(`smalltalk.${topic}_ask`, {}, false);
  return true;
}

function echo(d: ReplyDraft): void {
  const words = plainWords(d.in.message.words);
  // Only what the user tells of themself: "你" in it would turn round into "我" and misread.
  if (words.length <= 4 || words.length > 14 || /[?？你]/.test(words) || !words.includes("我")) return;
  if (!d.rng.chance(0.5)) return;
  d.add("reactions.echo", { x: swapPronouns(clause(words, 12)) }, false);
}

function addExtras(d: ReplyDraft, intent: Intent | "marker"): void {
  const { state, memory, style } = d.in;
  const neutral = NEUTRAL.has(intent);

  if (neutral && intent !== "happy" && d.rng.chance(CHANCE.memoryCallback)) memoryCallback(d);
  if (neutral && !style.brief && d.rng.chance(CHANCE.followUp)) d.add("extras.follow_up", {}, false);

  // Coins unasked only to celebrate good news, once a day at most, and not again within the window.
  if (
    intent === "happy" &&
    state.transfers_allowed &&
    !offeredToday(d) &&
    memory.lastSent.transfer >= REPEAT_WINDOW &&
    d.rng.chance(CHANCE.celebrateOffer)
  ) {
    d.add("requests.money_celebrate", {}, false);
    d.push(transferLine(offerAmount(d)), "marker.transfer", d.limit > 1);
  }
}

/** The lines kept: every essential one, then others in order, up to a length between the two and the limit. */
function fitLines(d: ReplyDraft, intent: ReplyKind): Draft[] {
  const essential = d.lines.filter((l) => l.essential).length;
  const least = Math.min(d.limit, Math.max(1, essential));
  const most = d.in.style.brief ? least : d.limit;
  let room = d.rng.int(least, most) - essential;
  const kept: Draft[] = [];
  let essentialLeft = Math.min(essential, d.limit);
  for (const line of d.lines) {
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
  const asked = d.lines.find((l) => l.source.startsWith("marker.") && l.essential);
  if (asked && !kept.includes(asked)) kept[kept.length - 1] = asked;
  vocative(d, kept, intent);
  if (intent !== "open_chat") {
    occasionalMeme(d, kept, intent);
    occasionalVoice(d, kept);
  }
  return kept;
}

/** A name to start the reply with now and then (before a line may become a voice line, which then says it). */
function vocative(d: ReplyDraft, lines: Draft[], intent: ReplyKind): void {
  const { userName, character } = d.in;
  const toldWords = [d.told.name, ...d.told.likes, ...d.told.hobbies, d.told.job].filter((w): w is string => !!w);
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
    (d.nameFirst || !(d.told.name && d.told.name === userName)) &&
    (d.nameFirst || d.rng.chance(chance))
  ) {
    named.text = `${userName}，${named.text}`;
  }
}

/** At most one action in （）, fitting the mood of the reply. */
function decorate(d: ReplyDraft, lines: Draft[], intent: ReplyKind): void {
  if (!actionsAllowed(d.in.character) || !d.rng.chance(CHANCE.action)) return;
  const targets = lines.filter((l) => !l.text.startsWith("【") && !/（/.test(l.text));
  if (targets.length === 0) return;
  const kind = replyMood(d, intent);
  const actions = list(`extras.actions.${kind}.${d.tone}`);
  // The same gesture again and again reads like a tic: none when all were made lately.
  const fresh = actions.filter((a) => d.in.memory.actionFresh(a));
  if (fresh.length === 0) return;
  const action = d.rng.pick(fresh);
  const target = targets[0] === lines[0] || d.rng.chance(0.6) ? (targets[0] as Draft) : d.rng.pick(targets);
  target.text = `（${action}）${target.text}`;
}

function statusWords(d: ReplyDraft, intent: ReplyKind): string {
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
  return d.rng.pick(list(`extras.status.${kind}`));
}
