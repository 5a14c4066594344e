// The looks-score animation at the character's avatar: once per message for the life of the process.
import type { LuChatMessage } from "../../../../models/lu_chat_message";
import type { SoundService } from "../../../../services/sound";
import { AnimatedCoinsStart, type FloatingLayer, type Point } from "./floating_layer";

/** Messages whose animation has run; never cleared while the app runs. */
export const triggeredAnimationMessageIds = new Set<bigint>();

export const LOOKS_PINK = "#F081A6";
export const LOOKS_GREY = "#9E9E9E";
/** Icon names the floating layer draws. */
export const FACE_EXPRESSIONLESS = "face_expressionless";
export const FACE_BEAMING = "face_beaming";

/** The score to animate for this message, or undefined when it has none or already ran. */
export function claimLooksScore(message: LuChatMessage): number | undefined {
  const score = message.extraData?.looksScore;
  if (score === undefined || score === null || triggeredAnimationMessageIds.has(message.id)) return undefined;
  const value = Number(score);
  if (!Number.isFinite(value)) return undefined;
  triggeredAnimationMessageIds.add(message.id);
  return value;
}

export function looksScoreLook(score: number): { color: string; icon: string } {
  return score < 60 ? { color: LOOKS_GREY, icon: FACE_EXPRESSIONLESS } : { color: LOOKS_PINK, icon: FACE_BEAMING };
}

/** Plays the bubble sound and floats the score and five faces up from the avatar's centre. */
export function playLooksScoreAnimation(
  layer: FloatingLayer,
  centre: Point,
  score: number,
  sound: Pick<SoundService, "playBubble">,
): void {
  console.debug(`触发人像评分动画: ${score} 分`);
  const { color, icon } = looksScoreLook(score);
  sound.playBubble();
  AnimatedCoinsStart.spawnCoins(layer, [icon], centre, String(score), color);
}
