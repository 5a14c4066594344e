/**
 * Simple facts a user states about themself ("我叫…", "我喜欢…", "我是程序员", "我的爱好是…"),
 * their latest mood and what they said happened lately, and the topics of a message, kept in
 * the conversation state so that any provider's summary and the builtin engine can use them
 * later.
 */
import { type Mood, moodOf } from "./builtin/intent";
import { chineseNumber } from "./builtin/persona";

export interface Facts {
  name: string | null;
  likes: string[];
  dislikes: string[];
  /** Other self-descriptions: "我是护士", "我住在杭州", "我今年20岁". */
  about: string[];
  /** "摄影", "学吉他", "打羽毛球". */
  hobbies: string[];
  /** "程序员", "在医院工作". */
  job: string | null;
  /** Where the user lives ("杭州"). */
  home: string | null;
  /** Years, as digits ("25"). */
  age: string | null;
  /** The mood the user showed last, in words ("累", "难过"). */
  mood: string | null;
  /** What the user said happened or will happen, as they said it ("老板一直让我加班"), newest last. */
  events: string[];
}

export const emptyFacts = (): Facts => ({
  name: null,
  likes: [],
  dislikes: [],
  about: [],
  hobbies: [],
  job: null,
  home: null,
  age: null,
  mood: null,
  events: [],
});

export const MOOD_WORDS: Record<Mood, string> = {
  tired: "累",
  sad: "难过",
  stressed: "压力大",
  sick: "不舒服",
  lonely: "孤单",
  angry: "生气",
  worry: "紧张",
  happy: "开心",
};

const MAX_ITEMS = 8;
const MAX_FACT_CHARS = 16;
// A fact ends at punctuation, a space, or words that start a new clause.
const END = String.raw`[^，。！？!?,.；;~～\s【】（）()\[\]]`;
const NAME = new RegExp(`(?:我叫|我的名字(?:是|叫)|叫我)(${END}{1,8})`);
const LIKE = new RegExp(`我(?:最|很|超|特别|也|还)?(?:喜欢|爱吃|爱看|爱玩|爱听|爱)(${END}{1,${MAX_FACT_CHARS}})`);
const DISLIKE = new RegExp(`我(?:最|很|超|特别|也)?(?:讨厌|不喜欢|怕)(${END}{1,${MAX_FACT_CHARS}})`);
const ABOUT = new RegExp(`我(?:是(?:一[个名位])?|今年)(${END}{1,${MAX_FACT_CHARS}})`);
const HOBBY = new RegExp(
  `我(?:的)?(?:爱好|兴趣(?:爱好)?)(?:是|有|就是)(${END}{1,${MAX_FACT_CHARS}})|我(?:平时|周末|没事|有空)(?:就|都)?(?:喜欢|爱|会|常|经常)(${END}{1,${MAX_FACT_CHARS}})|我(?:最近)?(?:在学|开始学)(${END}{1,10})`,
);
const JOB_LIST =
  "医生|护士|老师|教师|学生|大学生|高中生|初中生|研究生|程序员|工程师|设计师|画家|作家|编辑|记者|律师|警察|厨师|销售|会计|客服|司机|店员|老板|主播|公务员|上班族|打工人|实习生|产品经理|运营|模特|演员|歌手|外卖员|快递员|保安|前台|助理|秘书|导游|翻译|教练|摄影师|美甲师|理发师|咖啡师|兽医";
const JOB_WORDS = new RegExp(`(?:${JOB_LIST})$`);
const JOB_AT = new RegExp(`我(?:现在)?(在${END}{2,10}?(?:工作|上班|实习|打工))`);
// "我在一家公司做设计师", "我当老师".
const JOB_AS = new RegExp(`我(?:在${END}{1,8}?)?(?:做|当)(?:一[个名位])?(${END}{0,4}?(?:${JOB_LIST}))`);
const HOME = new RegExp(
  `(?:我|^|[，,])(?:住在|家住|家在|来自|老家在|老家是)(${END}{2,8}?)(?=的|里|附近|$|[，。！？!?,.；;~～\\s])`,
);
const AGE = /我(?:今年|已经)?(\d{1,2})岁|我(?:今年)?([一二两三四五六七八九十]{1,3})岁/;
const DOES = new RegExp(`我(?:是)?(做${END}{1,8}?的)`);
// What happened or will happen: a clause with a time word and something done.
const EVENT_TIME = /今天|昨天|明天|刚才|刚刚|周末|下周|这周|最近|晚上|早上|中午|一直|又/;
const EVENT_MAX = 16;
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
  const asks = /什么|啥|谁|哪|吗[？?]?$|[？?]$|不[？?]?$/;
  const name = NAME.exec(words);
  if (name && !asks.test(name[1] as string) && !/什么|啥|谁/.test(words)) {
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
    if (value.length >= 2 && !NOT_ABOUT.test(value)) {
      remember(facts.about, value);
      const job = value.replace(/^(?:一[个名位]|个)/, "");
      if (JOB_WORDS.test(job) && job.length <= 10) facts.job = job;
    }
  }
  if (!asks.test(words)) {
    const hobby = HOBBY.exec(words);
    const value = hobby ? clean((hobby[1] ?? hobby[2] ?? (hobby[3] ? `学${hobby[3]}` : "")) as string) : "";
    if (value !== "" && !/^你/.test(value)) remember(facts.hobbies, value);
    const job = JOB_AT.exec(words) ?? DOES.exec(words);
    if (job) facts.job = clean(job[1] as string);
    const as = JOB_AS.exec(words);
    if (as) facts.job = as[1] as string;
    const home = HOME.exec(words);
    if (home) facts.home = clean(home[1] as string);
    const age = AGE.exec(words);
    const years = age ? (age[1] ? Number(age[1]) : chineseNumber(age[2] as string)) : null;
    if (years !== null && years > 0 && years < 120) facts.age = String(years);
  }
  const mood = moodOf(words);
  if (mood) facts.mood = MOOD_WORDS[mood];
  const event = eventOf(words);
  if (event) {
    const at = facts.events.indexOf(event);
    if (at >= 0) facts.events.splice(at, 1);
    facts.events.push(event);
    if (facts.events.length > 6) facts.events.shift();
  }
  return JSON.stringify(facts) !== before;
}

/** The clause of a line that tells something that happened to the user, when it has one. */
function eventOf(words: string): string | null {
  for (const raw of words.split(/[，。！？!?,.；;~～\n]/)) {
    const clause = raw.trim();
    if (clause.length < 4 || clause.length > EVENT_MAX) continue;
    if (!EVENT_TIME.test(clause) || /[?？吗呢]$|什么|怎么|你/.test(clause)) continue;
    if (/【|】|\[|\]/.test(clause)) continue;
    return clause.replace(/[啊呀呢吧哦嘛啦]+$/, "");
  }
  return null;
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
  if (facts.hobbies.length > 0) lines.push(`用户的爱好：${facts.hobbies.join("、")}`);
  if (facts.job) lines.push(`用户的工作：${facts.job}`);
  if (facts.home) lines.push(`用户住在：${facts.home}`);
  if (facts.age) lines.push(`用户的年龄：${facts.age}`);
  if (facts.mood) lines.push(`用户最近的心情：${facts.mood}`);
  if (facts.events.length > 0) lines.push(`用户最近说过：${facts.events.map((e) => `“${e}”`).join("、")}`);
  return lines;
}

/** The keys of the digest lines `factLines` writes. */
export const FACT_LINE_KEYS = [
  "用户的名字",
  "用户喜欢",
  "用户不喜欢",
  "关于用户",
  "用户的爱好",
  "用户的工作",
  "用户住在",
  "用户的年龄",
  "用户最近的心情",
  "用户最近说过",
] as const;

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
    else if (key === "用户的爱好") facts.hobbies = list(value);
    else if (key === "用户的工作") facts.job = value.slice(0, MAX_FACT_CHARS);
    else if (key === "用户住在") facts.home = value.slice(0, MAX_FACT_CHARS);
    else if (key === "用户的年龄") facts.age = value.slice(0, 3);
    else if (key === "用户最近的心情") facts.mood = value.slice(0, MAX_FACT_CHARS);
    else if (key === "用户最近说过") facts.events = list(value).map((e) => e.replace(/^“|”$/g, ""));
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
    hobbies: merge(primary.hobbies, fallback.hobbies),
    job: primary.job ?? fallback.job,
    home: primary.home ?? fallback.home,
    age: primary.age ?? fallback.age,
    mood: primary.mood ?? fallback.mood,
    events: merge(primary.events, fallback.events),
  };
}
