import type { ConversationCharacter } from "../../src/ai/character";
import { ConversationService } from "../../src/ai/conversation";
import { splitReply } from "../../src/ai/markers";
import type { ModelProvider, ReplyRequest, ReplyResult, SummaryRequest } from "../../src/ai/model_port";
import { BuiltinModelProvider } from "../../src/ai/providers/builtin";
import { InMemoryConversationStore } from "../../src/ai/state";

export const USER = 1001n;

export function character(overrides: Partial<ConversationCharacter> = {}): ConversationCharacter {
  return {
    id: 42n,
    name: "林夏",
    setting: "温柔的邻家姐姐，喜欢画画和猫",
    gender: "女",
    speak_style: "温柔",
    relation: "朋友",
    call_me: "小可爱",
    user_setting: "",
    action_desc: 1,
    max_reply_count: 3,
    summary_rounds: 25,
    summary_prompt: null,
    summary_content: null,
    ...overrides,
  };
}

export function builtinService(seed = 1) {
  const store = new InMemoryConversationStore();
  return { store, service: new ConversationService({ store, provider: new BuiltinModelProvider({ seed }) }) };
}

/** The lines the app shows for a reply (status markers taken out). */
export const shownLines = (reply: string) => splitReply(reply).lines;

/** A provider that answers from a script and records what it was asked. */
export class ScriptedProvider implements ModelProvider {
  readonly name = "scripted";
  readonly requests: ReplyRequest[] = [];
  readonly summaries: SummaryRequest[] = [];

  constructor(
    private readonly script: (request: ReplyRequest) => Promise<ReplyResult> | ReplyResult,
    private readonly summary: (request: SummaryRequest) => Promise<string> | string = () => "记忆",
  ) {}

  async reply(request: ReplyRequest): Promise<ReplyResult> {
    this.requests.push(request);
    return this.script(request);
  }

  async summarize(request: SummaryRequest): Promise<string> {
    this.summaries.push(request);
    return this.summary(request);
  }
}

export function scriptedService(provider: ModelProvider) {
  const store = new InMemoryConversationStore();
  return { store, service: new ConversationService({ store, provider }) };
}

/** The greeting instruction the app sends when the user opens a chat. */
export const OPEN_CHAT = "[指令-现在user打开和你的聊天窗口]有趣一点告诉user刚你在做什么吧或简单打个招呼";

/** What a user reads of a reply: its shown lines, voice lines as their words, actions taken out. */
export function readLines(reply: string): string[] {
  return shownLines(reply).map((line) =>
    line
      .replace(/^【语音消息[:：]([^】]*)】$/, "$1")
      .replace(/（[^）]*）/g, "")
      .trim(),
  );
}

/**
 * Ways a line reads broken when a phrase's slot for the user's name was left empty or filled
 * with "你" as a vocative: "你你，…", "你！你…", a stray comma, a lone "你" between punctuation,
 * leftover placeholders.
 */
const BROKEN_LINE: [string, RegExp][] = [
  ["doubled pronoun", /你你/],
  ["pronoun as a vocative", /(?:^|[，,。！？!?～~])你(?:[，,。！？!?～~]|$)/],
  ["leading punctuation", /^[，,。！？!?、；;～~]/],
  ["doubled punctuation", /[，,、][，,。！？!?、]/],
  ["dangling comma", /[，,、]$/],
  ["left-over slot", /[{}[\]]|undefined|null/],
  ["empty line", /^$/],
];

/** The faults of the reply's lines, as "fault: line" (empty when it reads well). */
export function brokenLines(reply: string): string[] {
  return readLines(reply).flatMap((line) =>
    BROKEN_LINE.filter(([, pattern]) => pattern.test(line)).map(([fault]) => `${fault}: ${line}`),
  );
}
