/**
 * Answers to questions about the character: each asked facet (age, home, job, likes…) from
 * the persona's facts, something in character where the persona says nothing, and "I told
 * you" when the answer was given a moment ago.
 */

import type { ReplyDraft } from "./draft";
import type { SelfFacet } from "./intent";
import { activity, keywordEntries, ownHobbies } from "./life";
import { list, PHRASES } from "./phrasebook";
import { styleLine } from "./style";
import { hashIndex, joinList } from "./words";

/** Chance of asking the same question back after answering it. */
const ASK_BACK = 0.5;

/** Answers questions about the character from its persona, one line a question. */
export function aboutSelf(d: ReplyDraft, asks: SelfFacet[]): void {
  // A single question is answered whatever the limit, since room is at least 1. Of several, only
  // the first ones that fit are answered: with a limit of 2 and three questions, the third is
  // dropped.
  const room = Math.max(1, d.limit - (asks.length === 1 ? 1 : 0));
  for (const facet of asks.slice(0, room)) answerFacet(d, facet);
  // A single question answered: now and then ask it back.
  const only = asks.length === 1 ? asks[0] : undefined;
  // Looks through the lines drafted so far, including the tails answerFacet may have added, so
  // that the reply does not put two questions back to the user.
  const asksAlready = d.lines.some((l) => /你也|你呢|你喜欢|你去过/.test(l.text));
  if (
    only &&
    !asksAlready &&
    ["age", "home", "job", "likes", "hobby", "family"].includes(only) &&
    d.rng.chance(ASK_BACK)
  ) {
    // The list above names the facets that may be asked back. The chance is drawn last, so no
    // random number is used when another condition already rules the question out. The false makes
    // the line optional, so fitLines in compose.ts may drop it.
    d.add(`self.ask_back.${only}`, {}, false);
  }
}

/**
 * The fact was the answer of one of the last replies: the character says so instead of
 * reciting it. Its own introduction does not count: asked "你多大" after "我是…，22岁…", a
 * person just answers.
 */
function toldLately(d: ReplyDraft, words: string): boolean {
  // Every string contains the empty string, so without this test an empty fact would count as
  // told.
  if (words === "") return false;
  const name = d.in.character.name;
  // Works line by line, so an introduction excuses only its own line. Actions in （） are cut out
  // before looking for the name followed by "呀，": for a character 小雨, "（笑）小雨呀，22岁" does not count
  // as having told 22, but "我22岁" does.
  return d.in.memory.recentReplies
    .slice(0, 6)
    .some((reply) =>
      reply
        .split("\n")
        .some((line) => line.includes(words) && !line.replace(/（[^）]*）/g, "").includes(`${name}呀，`)),
    );
}

/**
 * `x` is the bare fact, used both for the search in recent replies and to fill the phrase;
 * `recalled` is the same fact worded as a clause for the "told you" line, as in 杭州 and 住在杭州. `y`
 * fills a second slot and is not searched for.
 */
function factLine(d: ReplyDraft, path: string, x: string, recalled: string, y = ""): void {
  if (toldLately(d, x)) d.add("self.repeat", { x: recalled });
  else d.add(path, { x, y });
}

function answerFacet(d: ReplyDraft, facet: SelfFacet): void {
  const { persona, character } = d.in;
  const a = d.analysis;
  switch (facet) {
    case "ai":
      d.add("self.ai");
      return;
    case "identity": {
      // The plain introduction first; the others once it was said lately.
      if (persona.self) d.add("self.identity", { x: persona.self }, true, { ordered: true });
      else d.add("self.identity_bare", {}, true, { ordered: true });
      if (persona.relation) d.add("self.relation", { x: persona.relation }, false);
      return;
    }
    case "name": {
      // Spreading counts whole characters and not UTF-16 units. A name of three or more gives its
      // last two, so 林小雨 becomes 小雨; a shorter name leaves the slot empty.
      const short = [...character.name].length >= 3 ? [...character.name].slice(-2).join("") : "";
      d.add("self.name", { y: short });
      return;
    }
    case "age":
      if (persona.age) factLine(d, "self.age", persona.age, `${persona.age}岁`);
      else d.add("self.age_unknown");
      return;
    case "home":
      if (persona.home) {
        factLine(d, "self.home", persona.home, `住在${persona.home}`);
        // The tests run in order and the first match wins: 山里的小镇 is "mountain" although it also
        // contains 镇. A home that matches none of them counts as "city". The tail is added even
        // when the home itself was only recalled.
        const kind = /海/.test(persona.home)
          ? "sea"
          : /山/.test(persona.home)
            ? "mountain"
            : /小城|镇|村|县|胡同/.test(persona.home)
              ? "town"
              : "city";
        d.add(`self.home_tail.${kind}`, {}, false);
      } else d.add("self.home_unknown");
      return;
    case "job":
      jobAnswer(d);
      return;
    case "why_job":
      whyJob(d);
      return;
    case "why": {
      // A liking named in the question is explained before the job is considered. The job is
      // compared without a leading 开, so that 开花店 is still recognised when the user only says 花店.
      const like = persona.likes.find((l) => d.in.message.words.includes(l));
      if (like) d.add("self.why_like", { x: like });
      else if (persona.job && d.in.message.words.includes(persona.job.text.replace(/^开/, ""))) whyJob(d);
      else d.add("self.why");
      return;
    }
    case "likes":
      likesAnswer(d, a.likeSubject, a.likeYesNo);
      return;
    case "dislikes":
      // A persona with fears but no dislikes answers with the fears before admitting it has
      // nothing to say.
      if (persona.dislikes.length > 0) d.add("self.dislikes", { x: joinList(persona.dislikes.slice(0, 2)) });
      else if (persona.fears.length > 0) d.add("self.fears", { x: joinList(persona.fears.slice(0, 2)) });
      else d.add("self.dislikes_unknown");
      return;
    case "hobby": {
      const hobbies = ownHobbies(d);
      if (hobbies.length > 0) factLine(d, "self.hobby", joinList(hobbies), `喜欢${joinList(hobbies)}`);
      else d.add("self.hobby_unknown");
      return;
    }
    case "family":
      if (persona.family.length > 0) d.add("self.family", { x: joinList(persona.family.slice(0, 2)) });
      else d.add("self.family_unknown");
      return;
    case "doing":
      // The chance is drawn only when the persona has something of its own here; about 30% of such
      // answers use it, the others the general activity.
      if (persona.doing && d.rng.chance(0.3)) d.add("self.doing_lately", { x: persona.doing });
      else d.add("self.doing", { x: activity(d) });
      return;
    case "personality":
      if (persona.traits.length > 0) d.add("self.personality", { x: persona.traits.slice(0, 2).join("，") });
      else d.add("self.personality_unknown");
      return;
    case "looks":
      if (persona.looks.length > 0) d.add("self.looks", { x: persona.looks.slice(0, 3).join("，") });
      else d.add("self.looks_unknown");
      return;
    case "relationship":
      d.add("self.relationship");
      return;
    case "gender":
      if (persona.gender === "女") d.add("self.gender_f");
      else if (persona.gender === "男") d.add("self.gender_m");
      else d.add("self.gender_unknown");
      return;
    case "meal":
      d.add("self.meal", { x: d.rng.pick(list("extras.foods")) });
      return;
    case "feeling":
      d.add("self.feeling");
      return;
    case "fear": {
      const what = a.object ?? "";
      // Matches in both directions, so the fear 蟑螂 is found for the object 大蟑螂, and the fear 怕黑
      // for the object 黑.
      const afraid = persona.fears.some((f) => f.includes(what) || what.includes(f));
      d.add(afraid ? "self.fear_yes" : "self.fear_no", { x: what });
      return;
    }
    case "lonely":
      d.add("self.lonely");
      return;
    case "weather":
      d.add("self.weather");
      d.add("smalltalk.weather_ask", {}, false);
      return;
    case "other": {
      // No fact to answer from: something in character, and a word about its own days.
      d.add("self.other");
      const hobbies = ownHobbies(d);
      d.add("self.plain_life", {
        x: hobbies.length > 0 ? (d.rng.pick(hobbies) as string) : activity(d),
      });
      return;
    }
    case "been":
      d.add("self.been", { x: a.object ?? "" });
      return;
    case "work_day": {
      const days = keywordEntries(d).flatMap((k) => k.day);
      // Takes the first line that memory.fresh accepts, in the order of the keyword entries. It is
      // pushed as finished text after styling, unlike the phrasebook lines, which d.add finds by
      // their path.
      const day = days.find((line) => d.in.memory.fresh(line));
      if (day) d.push(styleLine(day, d.in.style, d.rng), "self.work_day");
      else d.add("self.work_day");
      return;
    }
    case "pet": {
      const kind = /狗/.test(d.in.message.words) ? "狗" : /猫/.test(d.in.message.words) ? "猫" : "";
      // Reads a pet's name out of the free-text setting: 养了一只橘猫叫豆豆， yields 豆豆. The name ends at
      // punctuation or a space and has four characters at most. A named pet is used whichever
      // animal the question mentions.
      const named =
        /养了?(?:一只|一条|只|条)?[^，。；\s]{0,3}?(?:猫|狗)[^，。；\s]{0,2}?(?:叫|名叫)([^，。；\s]{1,4})/.exec(
          character.setting ?? "",
        );
      if (named?.[1]) d.add("self.pet_has", { x: named[1] });
      else if (kind && persona.likes.some((l) => l.includes(kind)))
        d.add("self.pet_none", { x: kind === "猫" ? "猫咪" : "小狗" });
      else d.add("self.pet_none_plain");
      return;
    }
    case "can": {
      const skill = a.object ?? "";
      const own = [persona.job?.text ?? "", ...persona.likes, ...persona.hobbies, ...ownHobbies(d)];
      // One shared character is enough, so the skill 画画 fits the job 画家. 做 is left out because it
      // goes with too many things: 做蛋糕 would otherwise match 做手工. An empty skill has to be
      // excluded first, since includes would accept it everywhere.
      const knows =
        skill !== "" && own.some((o) => o.includes(skill) || [...skill].some((c) => c !== "做" && o.includes(c)));
      d.add(knows ? "self.can_yes" : "self.can_no", { x: skill });
      return;
    }
  }
}

function jobAnswer(d: ReplyDraft): void {
  const { persona } = d.in;
  const job = persona.job;
  if (!job) {
    d.add("self.job_unknown");
    return;
  }
  // A verb phrase and a noun need different grammar: 开花店 becomes 开花店的呀, 老师 becomes 是老师呀.
  const recalled = job.kind === "verb" ? `${job.text}的呀` : `是${job.text}呀`;
  if (toldLately(d, job.text)) d.add("self.repeat", { x: recalled });
  else d.add(job.kind === "verb" ? "self.job_verb" : "self.job_noun", { x: job.text, y: persona.home ?? "" });
  // The tail follows a repeated answer as well as a first one, and is optional; when no tail is
  // fresh, the answer stands alone.
  const tails = keywordEntries(d).flatMap((k) => k.tail);
  const tail = tails.find((t) => d.in.memory.fresh(t));
  if (tail) d.push(styleLine(tail, d.in.style, d.rng), "self.job_tail", false);
}

/** Why the character does its job: a liking it shares with the job, else its job's reasons. */
function whyJob(d: ReplyDraft): void {
  const { persona } = d.in;
  const job = persona.job;
  if (!job) {
    d.add("self.why");
    return;
  }
  // A liking is tied to the job by one shared Chinese character, as 花 is to 开花店. The range test
  // keeps shared Latin letters, digits and punctuation from counting.
  const like = persona.likes.find((l) => [...l].some((c) => job.text.includes(c) && /[\u4e00-\u9fff]/.test(c)));
  if (like) d.add(job.kind === "verb" ? "self.why_job_like" : "self.why_job_like_noun", { x: like, y: job.text });
  else d.add("self.why_job");
  const reasons = keywordEntries(d).flatMap((k) => k.why);
  const reason = reasons.find((r) => d.in.memory.fresh(r));
  if (reason) d.push(styleLine(reason, d.in.style, d.rng), "self.why_job", false);
}

function likesAnswer(d: ReplyDraft, subject: string | null, yesNo: boolean): void {
  const { persona } = d.in;
  const likes = persona.likes;
  // A yes/no question gets a verdict and returns here. Likings are checked before dislikes, so a
  // subject found in both is liked, and fears count as dislikes.
  if (subject && yesNo) {
    const liked = likes.find((l) => l.includes(subject) || subject.includes(l));
    const disliked = [...persona.dislikes, ...persona.fears].find((l) => l.includes(subject) || subject.includes(l));
    if (liked) d.add("self.likes_yes", { x: subject });
    else if (disliked) d.add("self.likes_no", { x: subject });
    else d.add("self.likes_maybe", { x: subject });
    return;
  }
  if (subject) {
    // Matches one way only: the liking 听音乐 covers the subject 音乐, but a subject longer than the
    // liking does not match.
    const category = likes.find((l) => l.includes(subject));
    const specifics = (PHRASES.extras.specifics as Record<string, string[] | undefined>)[subject];
    if (specifics && specifics.length > 0) {
      // The same character always has the same favourite.
      const favourite = specifics[hashIndex(persona.name + subject, specifics.length)] as string;
      // When the persona lists the subject, the favourite goes through factLine and can be
      // recalled later; otherwise it is given as something new, without that check.
      if (category) {
        factLine(d, "self.likes_specific", favourite, `最喜欢${favourite}呀`, category);
        return;
      }
      d.add("self.likes_specific_new", { x: favourite });
      return;
    }
    if (category) {
      factLine(d, "self.likes", category, `喜欢${category}呀`);
      return;
    }
  }
  // Also reached with a subject that has neither specifics nor a matching liking; the answer is
  // then the first three likings in general.
  if (likes.length > 0) factLine(d, "self.likes", joinList(likes.slice(0, 3)), `喜欢${joinList(likes.slice(0, 3))}`);
  else d.add("self.likes_unknown");
}
