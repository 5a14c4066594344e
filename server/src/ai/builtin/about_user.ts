/**
 * What the character says of the user: acknowledging what the user just told, recalling what
 * it knows when asked, and now and then bringing up something the user said before.
 */

import type { ReplyDraft } from "./draft";
import type { MemoryFacet } from "./intent";
import { moodOf } from "./intent";
import { eventWords, joinList } from "./words";

/** Acknowledges what the user told about themself in this message. */
export function toldLines(d: ReplyDraft, essential: boolean): void {
  // Of each list only the last entry is acknowledged, however many the message held. `essential`
  // comes from the caller: true where the user's news is the main thing to answer, false where
  // another line already answers.
  const told = d.told;
  if (told.name) d.add("memory.told_name", { x: told.name }, essential);
  const like = told.likes.at(-1);
  if (like) {
    d.add("memory.told_like", { x: like }, essential);
    // The invitation needs a liking that starts with an action: 看电影 qualifies, 猫 does not.
    if (/^[吃看玩听逛打去做学喝]/.test(like)) d.add("memory.told_like_invite", { x: like }, false);
  }
  const hobby = told.hobbies.at(-1);
  if (hobby && !like) d.add("memory.told_hobby", { x: hobby }, essential);
  if (told.age) d.add(agePath(d, told.age), { x: told.age }, essential);
  if (told.home) d.add("memory.told_home", { x: told.home }, essential);
  // A name told in the same message suppresses the job line. The `about` line below is a last
  // resort, used only when there is no job, name, liking or age to acknowledge.
  if (told.job && !told.name) {
    d.add(/^(?:在|做)/.test(told.job) ? "memory.told_job_verb" : "memory.told_job", { x: told.job }, essential);
  } else if (told.about.length > 0 && !told.name && !like && !told.age) {
    d.add("memory.told_about", { x: told.about.at(-1) as string }, essential);
  }
  const dislike = told.dislikes.at(-1);
  if (dislike) d.add("memory.told_dislike", { x: dislike }, essential);
}

/** The user's age against the character's own. */
function agePath(d: ReplyDraft, age: string): string {
  const own = d.in.persona.age;
  if (own === null) return "memory.told_age";
  // User minus character: a user of 25 and a character of 22 give 3, so the user is the older one.
  const diff = Number(age) - Number(own);
  return diff > 0 ? "memory.told_age_older" : diff < 0 ? "memory.told_age_younger" : "memory.told_age_same";
}

export function recall(d: ReplyDraft, facet: MemoryFacet): void {
  const { user } = d.in;
  // The Set drops duplicates but keeps first positions, with likes before hobbies: 猫, 电影 and 电影,
  // 画画 give 猫, 电影, 画画. The slices below cut from the end, so hobbies are kept first when the list
  // is long.
  const likes = [...new Set([...user.likes, ...user.hobbies])];
  switch (facet) {
    case "name": {
      // The name the user told, else the nickname the account chose.
      const name = user.name ?? d.in.userNickname;
      if (name) d.add("memory.recall_name", { x: name });
      else d.add("memory.unknown_name");
      return;
    }
    case "likes":
      if (likes.length > 0) d.add("memory.recall_likes", { x: joinList(likes.slice(-4)) });
      else d.add("memory.unknown_likes");
      return;
    case "hobby":
      // Falls back to the likes when no hobby is known; the merged list then holds nothing else.
      if (user.hobbies.length > 0) d.add("memory.recall_hobby", { x: joinList(user.hobbies.slice(-3)) });
      else if (likes.length > 0) d.add("memory.recall_likes", { x: joinList(likes.slice(-3)) });
      else d.add("memory.unknown_hobby");
      return;
    case "job":
      if (user.job) {
        d.add(/^(?:在|做)/.test(user.job) ? "memory.recall_job_verb" : "memory.recall_job", { x: user.job });
      } else d.add("memory.unknown_job");
      return;
    case "home":
      if (user.home) d.add("memory.recall_home", { x: user.home });
      else d.add("memory.unknown_home");
      return;
    case "age":
      if (user.age) d.add("memory.recall_age", { x: user.age });
      else d.add("memory.unknown_age");
      return;
    case "general": {
      // Collects only what is known, each part a clause of its own, joined into one sentence such
      // as 你叫小明，住在杭州，是老师. A job that starts with 在 or 做 already reads as a clause and takes no 是.
      const parts: string[] = [];
      const name = user.name ?? d.in.userNickname;
      if (name) parts.push(`你叫${name}`);
      if (user.home) parts.push(`住在${user.home}`);
      if (likes.length > 0) parts.push(`喜欢${joinList(likes.slice(-3))}`);
      if (user.job) parts.push(/^(?:在|做)/.test(user.job) ? `${user.job}` : `是${user.job}`);
      if (parts.length > 0) d.add("memory.recall_general", { x: parts.join("，") });
      else d.add("memory.unknown_general");
      return;
    }
  }
}

export function memoryCallback(d: ReplyDraft): void {
  const { user, memory } = d.in;
  // Not what the user has just said: that is no memory yet.
  const told = d.told;
  const own = new Set([...told.events, ...told.likes, ...told.hobbies]);
  // Each option is a function, so that gathering them drafts nothing; only the one picked at the
  // end adds its line.
  const options: (() => boolean)[] = [];
  // The list is copied before reversing because reverse works in place and would reorder the
  // stored likes. The search then starts from the last entry.
  const like = [...user.likes].reverse().find((l) => !own.has(l) && !memory.recentText.includes(l));
  if (like) {
    options.push(() =>
      d.add(/^[吃看玩听逛打去做]/.test(like) ? "memory.callback_invite" : "memory.callback_like", { x: like }, false),
    );
  }
  const hobby = user.hobbies.find((h) => !own.has(h) && !memory.recentText.includes(h));
  if (hobby) options.push(() => d.add("memory.callback_hobby", { x: hobby }, false));
  // An event of the last few turns is no memory yet.
  const lately = d.in.state.turns
    .slice(-6)
    .filter((t) => t.role === "user")
    .map((t) => t.text)
    .join("\n");
  // The user's recent turns are searched for the stored event, but the character's own text for
  // eventWords(e), the form in which the callback says it.
  const event = [...user.events]
    .reverse()
    .find((e) => !own.has(e) && !lately.includes(e) && !memory.recentText.includes(eventWords(e)));
  if (event) {
    const mood = moodOf(event);
    // An event with no recognised mood is treated like a happy one and gets the plain event line.
    const bad = mood !== null && mood !== "happy";
    options.push(() => d.add(bad ? "memory.callback_mood" : "memory.callback_event", { x: eventWords(event) }, false));
  }
  if (user.job && !told.job) options.push(() => d.add("memory.callback_job", {}, false));
  // With nothing suitable to recall, no line is added and no random number is drawn.
  if (options.length > 0) d.rng.pick(options)();
}
