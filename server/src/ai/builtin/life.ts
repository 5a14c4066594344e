/**
 * The character's own days: what it was just doing, its hobbies and its work, from the
 * activity table's entries whose words its persona holds, and the time of day when the app
 * told it.
 */
import type { ReplyDraft } from "./draft";
import { ACTIVITIES } from "./phrasebook";

export function periodOf(hour: number): "dawn" | "morning" | "noon" | "afternoon" | "evening" | "night" {
  if (hour < 5) return "dawn";
  if (hour < 10) return "morning";
  if (hour < 14) return "noon";
  if (hour < 18) return "afternoon";
  if (hour < 22) return "evening";
  return "night";
}

export function toldHour(d: ReplyDraft): number | null {
  return d.in.message.time?.hour ?? d.in.state.told_time?.hour ?? null;
}

export function keywordEntries(d: ReplyDraft) {
  const { persona, character } = d.in;
  const text = [character.setting ?? "", persona.job?.text ?? "", ...persona.likes, ...persona.hobbies].join(" ");
  return ACTIVITIES.keywords.filter((k) => new RegExp(k.match).test(text));
}

/** Something the character was just doing: from its job and likes, and the time of day when known. */
export function activity(d: ReplyDraft): string {
  const own = keywordEntries(d).flatMap((k) => k.doing);
  const hour = toldHour(d);
  const period = hour === null ? null : periodOf(hour);
  const timed =
    period === null ? [] : (ACTIVITIES.time[period === "dawn" || period === "night" ? "night" : period] ?? []);
  const pool = [...own, ...own, ...timed, ...(ACTIVITIES.time.any ?? [])];
  const fresh = pool.filter((a) => !d.in.memory.recentText.includes(a));
  // The templates say "在…" themselves.
  return d.rng.pick(fresh.length > 0 ? fresh : pool).replace(/^在/, "");
}

export function ownHobbies(d: ReplyDraft): string[] {
  const { persona } = d.in;
  if (persona.hobbies.length > 0) return persona.hobbies.slice(0, 3);
  return [...new Set(keywordEntries(d).flatMap((k) => k.hobby.slice(0, 1)))].slice(0, 3);
}
