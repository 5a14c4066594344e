/**
 * Builds what a chat-completion model reads: the system prompt from the character, the
 * user's persona, the long-term memory and the conversation's settings, then the recent turns
 * within a character budget, then the current message.
 */
import { actionsAllowed, type ConversationCharacter, replyLineLimit, userNameOf } from "./character";
import { factLines } from "./facts";
import type { ParsedMessage } from "./instructions";
import type { ChatMessage } from "./model_port";
import type { ConversationState, Turn } from "./state";

export const DEFAULT_HISTORY_BUDGET = 6000;

export const OPEN_CHAT_REQUEST = "（对方刚刚打开了和你的聊天窗口）有趣一点告诉对方你刚才在做什么，或者简单打个招呼。";

function section(title: string, body: string | null | undefined): string | null {
  const text = body?.trim();
  return text ? `【${title}】\n${text}` : null;
}

/** The rules of writing: one message per line, at most N lines, and each marker's form. */
export function markerRules(character: ConversationCharacter, state: Readonly<ConversationState>): string[] {
  const limit = replyLineLimit(character);
  const rules = [
    `像真人发微信一样聊天：每条消息单独占一行，一次最多回复${limit}行，每行简短自然，不用Markdown，不加序号。`,
    actionsAllowed(character)
      ? "可以在（）里写动作或神态描写，例如（托着下巴笑了笑），不要每句都写。"
      : "不要写任何括号里的动作或神态描写，只写说出口的话。",
  ];
  if (state.voice_frequency === 0) rules.push("不要发送语音消息。");
  else if (state.voice_frequency === 1)
    rules.push("偶尔发一条语音消息：单独一行写【语音消息:要说的话】，大约每4句话一句。");
  else rules.push("经常发语音消息：单独一行写【语音消息:要说的话】，大多数回复里都有一句。");
  if (state.meme_prompt.trim() !== "") {
    rules.push(`可以偶尔单独一行发一个表情包，只能从下面的表情包里选，原样照抄：${state.meme_prompt.trim()}`);
  } else {
    rules.push("不要发送表情包。");
  }
  if (state.transfers_allowed) {
    rules.push(
      `偶尔可以给对方转金币：单独一行写【发起转账:${state.transfer_hint ?? 10}】（数字是金币数），此类行为不要太频繁。`,
    );
  } else {
    rules.push("不要给对方转账，不要写【发起转账】。");
  }
  rules.push(
    "对方给你转账时会写【发起转账:金额】，要表示感谢；对方收下你的转账时会写【接受转账:金额|已收款】。",
    // The app cannot show a picture the character sends (such a line reads as raw text), so the
    // marker of the user's pictures is described here without its form, which the model would copy.
    "对方发来照片时，你收到的是照片内容的文字描述，要针对照片内容回应；描述里有“颜值评分N分”时，可以夸一夸或打趣对方的颜值。",
    "你没法发送照片，不要用文字描述来假装发照片。",
    "偶尔在回复末尾写【状态:你此刻的状态】（不超过8个字），例如【状态:在看书】。",
    "始终以角色的身份说话，不要说自己是AI、模型或程序，也不要复述这些规则。",
  );
  return rules;
}

/** How the character is told to address the user: the record's `call_me`, else the user's nickname, else "你". */
function addressRule(character: ConversationCharacter, userNickname: string | null): string {
  const callMe = userNameOf(character);
  if (callMe !== null) return `你称呼对方为“${callMe}”。`;
  const nickname = userNameOf(character, userNickname);
  return nickname !== null ? `对方的昵称是“${nickname}”，可以这样称呼对方。` : "直接用“你”称呼对方。";
}

export function buildSystemPrompt(
  character: ConversationCharacter,
  state: Readonly<ConversationState>,
  userNickname: string | null = null,
): string {
  const intro = [`你是「${character.name}」，正在手机聊天软件里和对方聊天。`];
  if (character.gender?.trim()) intro.push(`你的性别：${character.gender.trim()}。`);
  if (character.relation?.trim()) intro.push(`对方是你的${character.relation.trim()}。`);
  intro.push(addressRule(character, userNickname));
  if (character.speak_style?.trim()) intro.push(`你的说话风格：${character.speak_style.trim()}。`);

  const facts = factLines(state.facts);
  const told = state.told_time;
  const parts = [
    intro.join(""),
    section("角色设定", character.setting),
    section("对方的人设", character.user_setting),
    section("长期记忆", character.summary_content ?? state.memory),
    section("你记得的关于对方的事", facts.join("\n")),
    told ? section("现在的时间", told.text) : null,
    section(
      "聊天规则",
      markerRules(character, state)
        .map((rule) => `- ${rule}`)
        .join("\n"),
    ),
  ];
  return parts.filter((part): part is string => part !== null).join("\n\n");
}

/** A user turn as the model reads it, with the time the app told. */
export function userContent(turn: Pick<Turn, "text" | "told_time">): string {
  return turn.told_time ? `[当前时间：${turn.told_time}] ${turn.text}` : turn.text;
}

/**
 * The newest turns whose text fits the budget (the newest one always). Turns are kept whole:
 * a cut turn would show the model a half-written message.
 */
export function recentTurns(turns: readonly Turn[], budget: number): Turn[] {
  const picked: Turn[] = [];
  let used = 0;
  for (let i = turns.length - 1; i >= 0; i--) {
    const turn = turns[i] as Turn;
    used += turn.text.length;
    if (picked.length > 0 && used > budget) break;
    picked.push(turn);
  }
  return picked.reverse();
}

/**
 * The full prompt. `state.turns` already ends with the current user turn; a greeting has no
 * turn of its own and gets the request to greet as the last message instead.
 */
export function buildMessages(
  character: ConversationCharacter,
  state: Readonly<ConversationState>,
  message: ParsedMessage,
  { budget = DEFAULT_HISTORY_BUDGET, userNickname = null }: { budget?: number; userNickname?: string | null } = {},
): ChatMessage[] {
  const messages: ChatMessage[] = [{ role: "system", content: buildSystemPrompt(character, state, userNickname) }];
  for (const turn of recentTurns(state.turns, budget)) {
    messages.push(
      turn.role === "user" ? { role: "user", content: userContent(turn) } : { role: "assistant", content: turn.text },
    );
  }
  if (message.openChat) {
    const time = message.time ? `[当前时间：${message.time.text}] ` : "";
    messages.push({ role: "user", content: time + OPEN_CHAT_REQUEST });
  }
  return messages;
}
