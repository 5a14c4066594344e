/**
 * Long-term memory: every `summary_rounds` rounds the provider condenses the conversation into
 * the character's `summary_content`.
 */
import { CHARACTER_TEXT_BOUNDS, type ConversationCharacter, summaryInterval } from "./character";
import type { ChatMessage } from "./model_port";
import { recentTurns, userContent } from "./prompt";
import type { ConversationState } from "./state";

export const DEFAULT_SUMMARY_INSTRUCTION =
  "请把下面的对话整理成角色的长期记忆：简要记录对方的名字、喜好、重要经历、你们的约定和关系的进展，" +
  "保留原有长期记忆里仍然有效的内容，去掉重复和无关的闲聊，不超过500字，只输出记忆内容本身。";

/** Characters of conversation handed to a summary call. */
export const SUMMARY_TURNS_BUDGET = 8000;

export const MEMORY_MAX_CHARS = CHARACTER_TEXT_BOUNDS.summary_content.max;

export function summaryDue(character: ConversationCharacter, state: Readonly<ConversationState>): boolean {
  const every = summaryInterval(character);
  return every > 0 && state.rounds_since_summary >= every;
}

export function summaryInstruction(character: ConversationCharacter): string {
  return character.summary_prompt?.trim() || DEFAULT_SUMMARY_INSTRUCTION;
}

/** The request of a summary call: the instruction, then the old memory and the recent turns as one text. */
export function buildSummaryMessages(
  character: ConversationCharacter,
  state: Readonly<ConversationState>,
): ChatMessage[] {
  const previous = (character.summary_content ?? state.memory).trim();
  const dialogue = recentTurns(state.turns, SUMMARY_TURNS_BUDGET)
    .map((turn) => (turn.role === "user" ? `对方：${userContent(turn)}` : `${character.name}：${turn.text}`))
    .join("\n");
  const body = [
    `角色：${character.name}`,
    previous ? `原有的长期记忆：\n${previous}` : "原有的长期记忆：（无）",
    `最近的对话：\n${dialogue}`,
  ].join("\n\n");
  return [
    { role: "system", content: summaryInstruction(character) },
    { role: "user", content: body },
  ];
}

/** A summary as it is stored: trimmed, within the record's bound, whole lines where possible. */
export function boundMemory(text: string): string {
  const trimmed = text.trim();
  if (trimmed.length <= MEMORY_MAX_CHARS) return trimmed;
  const cut = trimmed.slice(0, MEMORY_MAX_CHARS);
  const lastBreak = cut.lastIndexOf("\n");
  return (lastBreak > MEMORY_MAX_CHARS / 2 ? cut.slice(0, lastBreak) : cut).trim();
}
