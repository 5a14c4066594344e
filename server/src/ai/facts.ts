/**
 * Simple facts a user states about themself ("我叫…", "我喜欢…"), and the topics of a message,
 * kept in the conversation state so that any provider's summary and the builtin engine can
 * use them later.
 */

export interface Facts {
  name: string | null;
  likes: string[];
  dislikes: string[];
  /** Other self-descriptions: "我是护士", "我住在杭州", "我今年20岁". */
  about: string[];
}

export const emptyFacts = (): Facts => ({ name: null, likes: [], dislikes: [], about: [] });

const MAX_ITEMS = 8;
const MAX_FACT_CHARS = 16;
// A fact ends at punctuation, a space, or words that start a new clause.
const END = String.raw`[^，。！？!?,.；;~～\s【】（）()\[\]]`;
const NAME = new RegExp(`(?:我叫|我的名字(?:是|叫)|叫我)(${END}{1,8})`);
const LIKE = new RegExp(`我(?:最|很|超|特别|也|还)?(?:喜欢|爱吃|爱看|爱玩|爱听|爱)(${END}{1,${MAX_FACT_CHARS}})`);
const DISLIKE = new RegExp(`我(?:最|很|超|特别|也)?(?:讨厌|不喜欢|怕)(${END}{1,${MAX_FACT_CHARS}})`);
const ABOUT = new RegExp(`我(?:是(?:一[个名位])?|住在|今年|来自)(${END}{1,${MAX_FACT_CHARS}})`);
// "我是不是…", "我是说…" and the like describe nothing.
const NOT_ABOUT = /^[不说真太有觉想要怎]/;
const TRAILING = /(?:了|的|啦|呀|呢|哦|吧|啊|嘛)+$/;

function clean(value: string): string {
  return value.replace(TRAILING, "").trim();
}

function remember(list: string[], value: string): void {
  if (value === "" || list.includes(value)) return;
  list.push(value);
  if (list.length > MAX_ITEMS) list.shift();
}

/** Adds what the words state to `facts` (in place); answers whether anything new was learnt. */
export function learnFacts(facts: Facts, words: string): boolean {
  const before = JSON.stringify(facts);
  // Questions ("我叫什么？", "你知道我喜欢什么吗") ask about a fact and state none.
  const asks = /什么|谁|哪|吗[？?]?$|[？?]$/;
  const name = NAME.exec(words);
  if (name && !asks.test(name[1] as string) && !/什么|谁/.test(words)) {
    const value = clean(name[1] as string);
    if (value !== "" && value !== "你") facts.name = value;
  }
  const dislike = DISLIKE.exec(words);
  if (dislike && !asks.test(words)) remember(facts.dislikes, clean(dislike[1] as string));
  const like = LIKE.exec(words);
  if (like && !dislike && !asks.test(words) && !/^你/.test(like[1] as string)) {
    remember(facts.likes, clean(like[1] as string));
  }
  const about = ABOUT.exec(words);
  if (about && !name && !like && !dislike && !asks.test(words)) {
    const value = clean(about[1] as string);
    if (value.length >= 2 && !NOT_ABOUT.test(value)) remember(facts.about, value);
  }
  return JSON.stringify(facts) !== before;
}

const TOPICS: [string, RegExp][] = [
  ["工作", /上班|工作|加班|老板|同事|开会/],
  ["学习", /学习|考试|作业|上课|复习|论文|学校/],
  ["吃饭", /吃|饭|饿|外卖|好吃|零食|奶茶|火锅/],
  ["睡觉", /睡|困|失眠|晚安|熬夜/],
  ["心情", /难过|伤心|烦|累|哭|压力|焦虑|郁闷|开心|高兴/],
  ["天气", /天气|下雨|下雪|好热|好冷|晴/],
  ["运动", /运动|跑步|健身|游泳|打球|瑜伽/],
  ["游戏", /游戏|打游戏|开黑|上分/],
  ["电影", /电影|电视剧|追剧|综艺|动漫/],
  ["音乐", /音乐|听歌|唱歌|演唱会/],
  ["旅行", /旅行|旅游|出去玩|出差|机票|度假/],
  ["宠物", /猫|狗|宠物/],
  ["家人", /爸|妈|家里|家人|弟弟|妹妹|哥哥|姐姐/],
  ["朋友", /朋友|闺蜜|兄弟|同学/],
  ["购物", /买|购物|逛街|快递/],
  ["健康", /生病|感冒|发烧|头疼|医院|不舒服/],
];

/** Topics a message touches, in the order of the table. */
export function topicsOf(words: string): string[] {
  return TOPICS.filter(([, pattern]) => pattern.test(words)).map(([topic]) => topic);
}

/** Facts as the lines of a memory digest; `readDigestFacts` reads them back. */
export function factLines(facts: Facts): string[] {
  const lines: string[] = [];
  if (facts.name) lines.push(`用户的名字：${facts.name}`);
  if (facts.likes.length > 0) lines.push(`用户喜欢：${facts.likes.join("、")}`);
  if (facts.dislikes.length > 0) lines.push(`用户不喜欢：${facts.dislikes.join("、")}`);
  if (facts.about.length > 0) lines.push(`关于用户：${facts.about.join("、")}`);
  return lines;
}

/** Recovers facts from a memory text written by `factLines` (other lines are ignored). */
export function readDigestFacts(memory: string | null | undefined): Facts {
  const facts = emptyFacts();
  if (!memory) return facts;
  const list = (line: string) =>
    line
      .split("、")
      .map((s) => s.trim())
      .filter(Boolean)
      .slice(0, MAX_ITEMS);
  for (const raw of memory.split("\n")) {
    const line = raw.replace(/^[-·•\s]+/, "").trim();
    const [key, ...valueParts] = line.split("：");
    const value = valueParts.join("：").trim();
    if (value === "") continue;
    if (key === "用户的名字") facts.name = value.slice(0, MAX_FACT_CHARS);
    else if (key === "用户喜欢") facts.likes = list(value);
    else if (key === "用户不喜欢") facts.dislikes = list(value);
    else if (key === "关于用户") facts.about = list(value);
  }
  return facts;
}

/** Facts of the conversation, completed by those the long-term memory still holds. */
export function mergeFacts(primary: Facts, fallback: Facts): Facts {
  const merge = (a: string[], b: string[]) => [...new Set([...b, ...a])].slice(-MAX_ITEMS);
  return {
    name: primary.name ?? fallback.name,
    likes: merge(primary.likes, fallback.likes),
    dislikes: merge(primary.dislikes, fallback.dislikes),
    about: merge(primary.about, fallback.about),
  };
}
