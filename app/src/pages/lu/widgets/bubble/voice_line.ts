// The voice player of a voice line: its seconds label, how long the icon pulses, what is spoken.
import type { PronService } from "../../../../services/pron";

export const PULSE_CYCLE_MS = 700;

/** The seconds shown: one for every three characters of the words, at least 1. */
export function voiceSeconds(words: string): number {
  return Math.max(1, Math.floor(words.length / 3));
}

/** The label beside the icon: the seconds and a double quote. */
export function voiceLabel(words: string): string {
  return `${voiceSeconds(words)}"`;
}

/** Pulses of a tap: eight tenths of the pulses that fit in the seconds shown. */
export function pulseCount(seconds: number): number {
  return Math.trunc(Math.floor((seconds * 1000) / PULSE_CYCLE_MS) * 0.8);
}

const STAGE_DIRECTIONS = /[（(][^）)]*[）)]/g;

/** The words without their parts in parentheses (full-width or ASCII), trimmed. */
export function speakableWords(words: string): string {
  return words.replace(STAGE_DIRECTIONS, "").trim();
}

/** A tap on the player: speaks the words in the character's voice. */
export function playVoiceLine(
  words: string,
  voiceId: string | null | undefined,
  pron: Pick<PronService, "playByAiTts">,
): Promise<boolean> {
  console.debug("播放语音消息");
  return pron.playByAiTts(speakableWords(words), voiceId, 0);
}
