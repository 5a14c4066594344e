/**
 * The builtin persona engine: a deterministic, seedable character that answers in Chinese
 * without any model. It reads the character (tone from the speaking style and persona, how it
 * addresses the user, actions allowed or not, the line limit), the conversation state (facts,
 * topics, settings, meme prompt) and the parsed message, and composes a reply of short lines
 * with the markers the app understands.
 */
import { actionsAllowed, type ConversationCharacter, conversationKey, replyLineLimit, userNameOf } from "../character";
import { emptyFacts, type Facts, factLines, learnFacts, mergeFacts, readDigestFacts, topicsOf } from "../facts";
import type { ParsedMessage, UserMarker } from "../instructions";
import { memeLine, parseMemePrompt, statusMarker, transferLine, voiceLine } from "../markers";
import type { ModelProvider, ReplyRequest, ReplyResult, SummaryRequest } from "../model_port";
import type { ConversationState } from "../state";
import {
  ACCEPT_REACTIONS,
  ACTIONS,
  ACTIVITIES,
  DOING,
  ECHOES,
  FOLLOW_UPS,
  fillPhrase,
  GREETINGS,
  HOBBY_ACTIVITIES,
  JOKES,
  MEME_REACTIONS,
  MEMORY_CALLBACKS,
  MEMORY_INVITES,
  OWN_LIKES,
  PERIOD_REMARKS,
  PICTURE_REACTIONS,
  REACTIONS,
  STATUSES,
  TOLD_ABOUT,
  TOLD_DISLIKE,
  TONE_KEYWORDS,
  TOPIC_REMARKS,
  type Tone,
  TRANSFER_OFFERS,
  TRANSFER_REFUSALS,
  TRANSFER_THANKS,
  VOICE_WORDS,
} from "./builtin_phrases";
import { createRng, hashText, type Rng } from "./rng";

export interface BuiltinProviderOptions {
  /** Same seed, same conversation, same replies. */
  seed?: number;
}

/** Chances of the occasional extras, per reply. */
const CHANCE = {
  action: 0.45,
  status: 0.3,
  meme: 0.2,
  memeAfterMeme: 0.6,
  transfer: 0.06,
  transferAsked: 0.7,
  memoryCallback: 0.25,
  voiceOccasional: 0.3,
  voiceFrequent: 0.8,
} as const;

const OFFER_AMOUNTS = [5, 8, 10, 20, 52, 66, 88] as const;

export function toneOf(character: Pick<ConversationCharacter, "speak_style" | "setting">): Tone {
  for (const text of [character.speak_style, character.setting]) {
    if (!text) continue;
    for (const [tone, pattern] of TONE_KEYWORDS) if (pattern.test(text)) return tone;
  }
  return "gentle";
}

export function periodOf(hour: number): keyof typeof PERIOD_REMARKS {
  if (hour < 5) return "dawn";
  if (hour < 10) return "morning";
  if (hour < 14) return "noon";
  if (hour < 18) return "afternoon";
  if (hour < 22) return "evening";
  return "night";
}

type Intent =
  | "ask_name"
  | "ask_likes"
  | "told_name"
  | "told_like"
  | "told_dislike"
  | "told_about"
  | "ask_identity"
  | "ask_doing"
  | "ask_own_likes"
  | "joke"
  | "sleep"
  | "bye"
  | "going"
  | "back"
  | "greeting"
  | "sad"
  | "worry"
  | "love"
  | "praised"
  | "happy"
  | "thanks"
  | "sorry"
  | "question"
  | "chat";

const INTENTS: [Intent, RegExp][] = [
  ["ask_name", /我叫什么|我的名字是什么|记得我(?:的名字|是谁|叫)/],
  ["ask_likes", /我喜欢什么|记得我喜欢|我爱吃什么/],
  ["ask_identity", /你是谁|你叫什么|介绍一下你自己|你的名字/],
  ["ask_doing", /在干嘛|在做什么|在干什么|干嘛呢|忙什么/],
  ["joke", /笑话|逗我笑|讲个段子/],
  ["love", /喜欢你|爱你|想你|想我|抱抱|亲亲|你喜欢我|你爱我/],
  ["ask_own_likes", /你(?:平时)?最?(?:喜欢|爱|会).*(?:什么|吗|哪|[？?])/],
  ["sleep", /晚安|睡了|去睡|要睡觉|睡觉了/],
  ["bye", /拜拜|再见|先走了|下线了|回头聊/],
  ["back", /回来了|回来啦|我回来/],
  ["going", /我(?:要|先|得)?去.{1,8}了?$/],
  ["worry", /紧张|担心|害怕|没信心|能过吗|会不会失败/],
  ["sad", /难过|伤心|哭|烦|好累|压力|不开心|郁闷|委屈|焦虑|崩溃|失眠|想家|疼/],
  ["praised", /你真好|你好好|你真棒|你好可爱|你真帅|你好厉害|你真可爱/],
  ["thanks", /谢谢|感谢|多谢/],
  ["sorry", /对不起|抱歉|不好意思/],
  ["happy", /开心|高兴|哈哈|太好了|好耶|棒|成功了/],
  ["greeting", /^(?:你好|您好|嗨|哈喽|在吗|在不在|早安|早上好|晚上好|hi|hello|hey)/i],
];

function intentOf(words: string, stated: Facts): Intent {
  if (stated.name !== null) return "told_name";
  for (const [intent, pattern] of INTENTS) if (pattern.test(words)) return intent;
  if (stated.likes.length > 0) return "told_like";
  if (stated.dislikes.length > 0) return "told_dislike";
  if (stated.about.length > 0) return "told_about";
  if (/[？?]$|吗$|呢$|什么|怎么|为什么|哪|多少|几/.test(words)) return "question";
  return "chat";
}

/** What a reply is composed from. */
interface Scene {
  rng: Rng;
  tone: Tone;
  /** The name the character calls the user by; null when it has none (it then says "你"). */
  userName: string | null;
  /** A line of this reply already called the user by name: later lines say "你" (set by `fill`). */
  nameSaid: boolean;
  character: ConversationCharacter;
  state: Readonly<ConversationState>;
  message: ParsedMessage;
  /** The character's recent replies, to avoid saying the same thing twice. */
  recent: string;
}

/** A line of the reply; the user is called by name in one line of a reply at most. */
function fill(template: string, scene: Scene, x = "", y = ""): string {
  const user = scene.nameSaid ? null : scene.userName;
  const line = fillPhrase(template, { user, character: scene.character.name, x, y });
  if (user !== null && line.includes(user)) scene.nameSaid = true;
  return line;
}

/** A phrase not said recently, when the bank has one. */
function say(scene: Scene, bank: readonly string[], x = "", y = ""): string {
  const nameSaid = scene.nameSaid;
  let line = fill(scene.rng.pick(bank), scene, x, y);
  for (let tries = 0; tries < 8 && scene.recent.includes(line); tries++) {
    scene.nameSaid = nameSaid;
    line = fill(scene.rng.pick(bank), scene, x, y);
  }
  return line;
}

/** The user's words without markers or brackets, safe to echo inside a line. */
function plainWords(words: string): string {
  return words
    .replace(/【[^】]*】|（[^）]*）|\([^)]*\)/g, "")
    .replace(/[【】（）()]/g, "")
    .trim();
}

function clause(text: string, max: number): string {
  const first = text.split(/[，。！？!?,.；;\n]/)[0]?.trim() ?? "";
  return first.length > max ? `${first.slice(0, max)}…` : first;
}

function activity(scene: Scene): string {
  const hobbies = HOBBY_ACTIVITIES.filter(([pattern]) => pattern.test(scene.character.setting ?? "")).flatMap(
    ([, list]) => list,
  );
  const hour = scene.message.time?.hour ?? scene.state.told_time?.hour ?? null;
  const period = hour === null ? null : periodOf(hour);
  const timed =
    period === "dawn" || period === "night"
      ? ACTIVITIES.night
      : period === null
        ? ACTIVITIES.any
        : ACTIVITIES[period as "morning" | "noon" | "afternoon" | "evening"];
  const pool = [...timed, ...ACTIVITIES.any, ...hobbies, ...hobbies];
  return scene.rng.pick(pool);
}

function periodRemark(scene: Scene): string | null {
  const hour = scene.message.time?.hour;
  if (hour === null || hour === undefined) return null;
  return say(scene, PERIOD_REMARKS[periodOf(hour)] as readonly string[]);
}

function greetingLines(scene: Scene): string[] {
  const lines = [say(scene, GREETINGS[scene.tone])];
  const remark = periodRemark(scene);
  if (remark) lines.push(remark);
  lines.push(say(scene, DOING[scene.tone], activity(scene)));
  lines.push(say(scene, FOLLOW_UPS[scene.tone]));
  return lines;
}

function markerLines(scene: Scene, marker: UserMarker): string[] {
  const { tone } = scene;
  switch (marker.kind) {
    case "picture": {
      const description = plainWords(marker.description.replace(/[，,。]?\s*颜值评分\d+分[。！]?/, ""));
      const lines = [say(scene, PICTURE_REACTIONS, clause(description, 24) || "这个")];
      if (marker.looksScore !== null) lines.push(looksComment(scene, marker.looksScore));
      return lines;
    }
    case "transfer":
      return [say(scene, TRANSFER_THANKS[tone], String(marker.amount))];
    case "accept_transfer":
      return [say(scene, ACCEPT_REACTIONS[tone])];
    case "meme": {
      const title = plainWords(marker.title);
      return [say(scene, MEME_REACTIONS) + (title ? `，“${title}”说的就是你吧` : "")];
    }
    case "voice":
      return [];
  }
}

function looksComment(scene: Scene, score: number): string {
  if (score >= 85) return fill("颜值评分{x}分？我看不止，{a}简直犯规", scene, String(score));
  if (score >= 70) return fill("颜值{x}分，{a}真好看", scene, String(score));
  if (score >= 60) return fill("{x}分？评分太保守了，在我这儿你是满分", scene, String(score));
  return fill("才{x}分？这评分不准，在我心里{a}最好看", scene, String(score));
}

const SELF_DESCRIPTION_MAX = 30;
// A persona often starts by naming whom it describes: "你是林夏", "她叫林夏", "你要扮演…".
const PERSONA_SUBJECT = /^(?:(?:你|她|他|我)(?:要|需要)?(?:扮演|是|叫|名叫|的名字(?:是|叫))?|名叫|名字(?:是|叫)|扮演)/;
// Clauses that tell the model what to do rather than who the character is.
const PERSONA_INSTRUCTION = /^(?:请|不要|禁止|必须|回复|回答)/;

/**
 * How the character describes itself after saying its name: the first clauses of its persona
 * that describe it, with a leading subject ("你是", "她叫") and the name taken off, and no clause
 * that names it again; null when the persona has none.
 */
export function selfDescription(character: Pick<ConversationCharacter, "name" | "setting">): string | null {
  const name = character.name.trim();
  const picked: string[] = [];
  let length = 0;
  for (const raw of plainWords(character.setting ?? "").split(/[，,；;。！？!?\n]/)) {
    let part = raw.trim().replace(PERSONA_SUBJECT, "");
    if (name !== "" && part.startsWith(name)) part = part.slice(name.length);
    part = part.replace(/^(?:是|叫)/, "").trim();
    if (part === "" || (name !== "" && part.includes(name)) || PERSONA_INSTRUCTION.test(part)) continue;
    if (picked.length === 0) {
      picked.push(part.length > SELF_DESCRIPTION_MAX ? `${part.slice(0, SELF_DESCRIPTION_MAX)}…` : part);
      length = part.length;
      continue;
    }
    // A second clause only when it follows and both stay short.
    if (length + part.length <= SELF_DESCRIPTION_MAX) picked.push(part);
    break;
  }
  return picked.length > 0 ? picked.join("，") : null;
}

/** The character's own likings, as its persona states them ("喜欢画画和猫"). */
function ownLikes(character: ConversationCharacter): string | null {
  const like = /(?:喜欢|爱好是?|热爱)([^，。；;！!？?\s]{1,10})/.exec(character.setting ?? "");
  return like ? plainWords(like[1] as string) || null : null;
}

function intentLines(scene: Scene, intent: Intent, stated: Facts): string[] {
  const { state, character, tone, message } = scene;
  const facts = mergeFacts(state.facts, readDigestFacts(character.summary_content ?? state.memory));
  switch (intent) {
    case "ask_name":
      return [facts.name ? fill("你叫{x}呀，我怎么会忘", scene, facts.name) : "你还没告诉过我你的名字呢"];
    case "ask_likes":
      return [
        facts.likes.length > 0
          ? fill("你喜欢{x}，我都记得", scene, facts.likes.join("、"))
          : "你还没跟我说过你喜欢什么呢，快告诉我",
      ];
    case "told_name":
      return [fill("{x}，很好听的名字，我记住啦", scene, stated.name ?? "")];
    case "told_like": {
      const like = stated.likes.at(-1) ?? "";
      return [fill("原来{a}喜欢{x}呀，记下了", scene, like), fill("下次我们一起{x}吧", scene, like)];
    }
    case "told_dislike":
      return [say(scene, TOLD_DISLIKE, stated.dislikes.at(-1) ?? "")];
    case "told_about":
      return [say(scene, TOLD_ABOUT, stated.about.at(-1) ?? "")];
    case "ask_own_likes": {
      const own = ownLikes(character);
      return own
        ? [say(scene, OWN_LIKES[tone], own)]
        : [say(scene, (REACTIONS.question as Record<Tone, string[]>)[tone])];
    }
    case "joke":
      return [say(scene, JOKES), say(scene, (REACTIONS.happy as Record<Tone, string[]>)[tone])];
    case "ask_identity": {
      const self = selfDescription(character);
      return [fill("我是{n}呀", scene) + (self ? `，${self}` : ""), relationLine(scene)];
    }
    case "ask_doing":
      return [say(scene, DOING[tone], activity(scene))];
    default: {
      const lines = [say(scene, (REACTIONS[intent] ?? (REACTIONS.chat as Record<Tone, string[]>))[tone])];
      const topic = topicOf(scene);
      if (topic) lines.push(say(scene, TOPIC_REMARKS[topic] as readonly string[]));
      else if (intent === "chat" && message.words.length > 4 && scene.rng.chance(0.6)) {
        lines.push(say(scene, ECHOES, clause(plainWords(message.words), 12)));
      }
      return lines;
    }
  }
}

function relationLine(scene: Scene): string {
  const relation = scene.character.relation?.trim();
  return relation ? fill("你可是我的{x}[，{a}]", scene, relation) : say(scene, FOLLOW_UPS[scene.tone]);
}

/** A topic of this message to remark on (most of the time, when it has one). */
function topicOf(scene: Scene): string | null {
  const topics = topicsOf(scene.message.words).filter((topic) => TOPIC_REMARKS[topic]);
  return topics.length > 0 && scene.rng.chance(0.8) ? scene.rng.pick(topics) : null;
}

function memoryCallback(scene: Scene): string | null {
  const likes = scene.state.facts.likes;
  if (likes.length === 0 || !scene.rng.chance(CHANCE.memoryCallback)) return null;
  const like = scene.rng.pick(likes);
  if (scene.recent.includes(like)) return null;
  return say(scene, /^[吃看玩听逛打]/.test(like) ? MEMORY_INVITES : MEMORY_CALLBACKS, like);
}

function withAction(scene: Scene, line: string): string {
  return `（${scene.rng.pick(ACTIONS[scene.tone])}）${line}`;
}

/** Puts an extra line in: appended while there is room, else in place of the last line that is not part of the answer. */
function place(lines: string[], limit: number, essential: number, line: string): void {
  if (lines.length < limit) lines.push(line);
  else if (lines.length > Math.max(1, essential)) lines[lines.length - 1] = line;
}

function compose(scene: Scene): string {
  const { rng, state, message, character } = scene;
  const limit = replyLineLimit(character);
  const marker = message.markers.find((m) => m.kind !== "voice");

  let lines: string[];
  // Lines that answer the message itself and are kept whatever the random length.
  let essential = 1;
  const asked = /红包|转账|零花钱|没钱|穷/.test(message.words);
  if (message.openChat) {
    lines = greetingLines(scene);
    essential = 2;
  } else if (marker) {
    lines = markerLines(scene, marker);
    essential = lines.length;
  } else if (asked && !state.transfers_allowed) {
    lines = [say(scene, TRANSFER_REFUSALS)];
  } else {
    const stated = emptyFacts();
    learnFacts(stated, message.words);
    lines = intentLines(scene, intentOf(message.words, stated), stated);
    const remark = periodRemark(scene);
    if (remark) lines.unshift(remark);
  }
  const callback = message.openChat ? null : memoryCallback(scene);
  if (callback) lines.push(callback);
  if (lines.length < limit && !message.openChat && rng.chance(0.5)) lines.push(say(scene, FOLLOW_UPS[scene.tone]));

  // Between one line and the limit, the first lines (the direct answer) always kept.
  const count = Math.min(lines.length, rng.int(Math.min(limit, essential), limit));
  lines = lines.slice(0, Math.max(1, count));
  // Say it to the user by name once in a while when no line does (not before a name just learnt).
  const named = state.facts.name !== null && (lines[0] ?? "").startsWith(state.facts.name);
  const { userName } = scene;
  if (userName !== null && !named && !lines.some((l) => l.includes(userName)) && rng.chance(0.5)) {
    lines[0] = `${userName}，${lines[0]}`;
  }
  if (actionsAllowed(character) && rng.chance(CHANCE.action)) {
    const at = rng.int(0, lines.length - 1);
    lines[at] = withAction(scene, lines[at] as string);
  }

  const voiceChance =
    state.voice_frequency === 0 ? 0 : state.voice_frequency === 1 ? CHANCE.voiceOccasional : CHANCE.voiceFrequent;
  if (rng.chance(voiceChance)) {
    // Speak one of the lines when it is short enough, else add a voice line when there is room.
    const at = lines.length > 1 ? rng.int(1, lines.length - 1) : 0;
    const spoken = (lines[at] ?? "").replace(/（[^）]*）/g, "");
    if (spoken.length <= 24 && (lines.length >= limit || rng.chance(0.5))) lines[at] = voiceLine(spoken);
    else if (lines.length < limit) lines.push(voiceLine(say(scene, VOICE_WORDS[scene.tone])));
  }

  const memes = parseMemePrompt(state.meme_prompt);
  const userMeme = message.markers.some((m) => m.kind === "meme");
  if (memes.length > 0 && rng.chance(userMeme ? CHANCE.memeAfterMeme : CHANCE.meme)) {
    const meme = rng.pick(memes);
    place(lines, limit, essential, memeLine(meme.id, meme.title));
  }

  const gave = message.markers.some((m) => m.kind === "transfer" || m.kind === "accept_transfer");
  if (state.transfers_allowed && !gave && rng.chance(asked ? CHANCE.transferAsked : CHANCE.transfer)) {
    // The app's example amount is the usual one, with a different sum now and then.
    const amount = state.transfer_hint !== null && rng.chance(0.6) ? state.transfer_hint : rng.pick(OFFER_AMOUNTS);
    // The offer follows the answer, with a line saying what it is for when there is room for both.
    const keep = Math.min(lines.length, Math.max(essential, limit - 2));
    const room = limit - keep;
    if (room >= 1) {
      lines = lines.slice(0, keep);
      if (room >= 2) lines.push(say(scene, TRANSFER_OFFERS));
      lines.push(transferLine(amount));
    }
  }

  let text = lines.join("\n");
  if (message.openChat || rng.chance(CHANCE.status)) text += statusMarker(rng.pick(STATUSES));
  return text;
}

export class BuiltinModelProvider implements ModelProvider {
  readonly name = "builtin";
  readonly #seed: number;

  constructor(options: BuiltinProviderOptions = {}) {
    this.#seed = options.seed ?? 0;
  }

  async reply(request: ReplyRequest): Promise<ReplyResult> {
    return { text: this.compose(request) };
  }

  /** The reply, synchronously (benchmarks and the async port use the same code). */
  compose(
    request: Pick<ReplyRequest, "character" | "state" | "message"> & Partial<Pick<ReplyRequest, "userNickname">>,
  ): string {
    const { character, state, message } = request;
    const key = conversationKey(0, character.id);
    const seed = hashText(`${key}|${state.rounds}|${state.turns.length}|${message.words}`, this.#seed >>> 0);
    // What the character said lately, markers reduced to their words, to avoid repeating it.
    const recent = state.turns
      .slice(-16)
      .filter((turn) => turn.role === "assistant")
      .map((turn) => turn.text.replace(/【(?:语音消息|状态)[:：]([^】]*)】/g, "\n$1\n"))
      .join("\n");
    return compose({
      rng: createRng(seed),
      tone: toneOf(character),
      userName: userNameOf(character, request.userNickname),
      nameSaid: false,
      character,
      state,
      message,
      recent,
    });
  }

  /** A digest: the facts the user told, recent topics, and what the memory held that is not a fact. */
  async summarize(request: SummaryRequest): Promise<string> {
    return digest(request.character.summary_content ?? request.state.memory, request.state);
  }
}

const DIGEST_KEYS = /^(?:用户的名字|用户喜欢|用户不喜欢|关于用户|最近聊过|聊天轮数)：/;

export function digest(previous: string | null | undefined, state: Readonly<ConversationState>): string {
  const facts = mergeFacts(state.facts, readDigestFacts(previous));
  const kept = (previous ?? "")
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "" && !DIGEST_KEYS.test(line));
  const lines = [...factLines(facts)];
  if (state.topics.length > 0) lines.push(`最近聊过：${state.topics.slice(-6).join("、")}`);
  return [...kept, ...lines].join("\n");
}
