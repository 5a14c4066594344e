/**
 * What the character's record says about the character, as facts the engine can answer from:
 * age, home, job, likes and dislikes, hobbies, family, traits, looks and what it is doing.
 * Read with patterns from the persona text ("角色设定"), the intro, the gender and the
 * relation; a persona is free text, so every fact may be missing.
 */
import type { ConversationCharacter } from "../character";

export interface Job {
  /** As the persona words it: "开花店", "咖啡馆的店员", "外科医生". */
  text: string;
  /** "verb" reads after "我是…的" / "平时…" ("开花店"); "noun" after "我是" ("外科医生"). */
  kind: "verb" | "noun";
}

export interface PersonaFacts {
  name: string;
  gender: "女" | "男" | null;
  /** Whole years as digits ("22"). */
  age: string | null;
  /** Home town, city or place ("海边小城", "上海"). */
  home: string | null;
  job: Job | null;
  likes: string[];
  dislikes: string[];
  /** What it is afraid of ("黑", "打雷"). */
  fears: string[];
  hobbies: string[];
  /** Family and pets ("一个妹妹", "一只橘猫"). */
  family: string[];
  /** Personality words ("温柔开朗", "有点小迷糊"). */
  traits: string[];
  looks: string[];
  /** What the character is busy with lately ("准备考研"). */
  doing: string | null;
  /** What the user is to the character ("朋友"). */
  relation: string | null;
  /** How the character describes itself after its name ("22岁，在海边小城开花店的女孩"). */
  self: string | null;
}

type PersonaSource = Pick<ConversationCharacter, "name" | "setting" | "gender" | "relation"> & {
  intro?: string | null;
};

// A fact runs to punctuation or a space.
const V = String.raw`[^，,。；;！!？?、\s（）()【】]`;
const ITEM = String.raw`[^，,。；;！!？?\s（）()【】]`;

const CN_DIGITS: Record<string, number> = {
  零: 0,
  一: 1,
  二: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
};

/** "二十二" → 22, "十八" → 18, "三十" → 30; null when the text is no such number. */
export function chineseNumber(text: string): number | null {
  if (/^\d+$/.test(text)) return Number(text);
  const m = /^([一二两三四五六七八九])?(十)?([一二三四五六七八九])?$/.exec(text);
  if (!m || text === "") return null;
  const [, tens, ten, ones] = m;
  if (!ten) return tens && !ones ? (CN_DIGITS[tens] as number) : null;
  return (tens ? (CN_DIGITS[tens] as number) : 1) * 10 + (ones ? (CN_DIGITS[ones] as number) : 0);
}

function ageOf(text: string): string | null {
  const digits = /(?<![\d.])(\d{1,3})\s*(?:岁|周岁)/.exec(text) ?? /(?:年龄|年纪)\s*[:：是为]?\s*(\d{1,3})/.exec(text);
  if (digits?.[1]) return String(Number(digits[1]));
  const words = /([一二两三四五六七八九十]{1,3})(?:岁|周岁)/.exec(text);
  const n = words?.[1] ? chineseNumber(words[1]) : null;
  return n !== null && n > 0 && n < 150 ? String(n) : null;
}

const CITIES =
  "北京|上海|广州|深圳|杭州|成都|重庆|南京|武汉|西安|苏州|天津|长沙|厦门|青岛|大连|昆明|哈尔滨|沈阳|郑州|济南|福州|合肥|南昌|贵阳|南宁|海口|三亚|拉萨|乌鲁木齐|兰州|银川|西宁|呼和浩特|石家庄|太原|长春|宁波|无锡|珠海|东莞|佛山|大理|丽江|桂林|香港|澳门|台北|东京|大阪|京都|首尔|巴黎|伦敦|纽约";
const PLACE_SUFFIX = "小城|小镇|古城|海边|山里|乡下|郊区|城|市|镇|村|岛|县|区|省|州";

// Words after "住在" that name no place.
const NOT_A_PLACE = /^(?:一起|这里|那里|附近|隔壁|家里|心里|梦里|楼上|楼下|对面)/;

function homeOf(text: string): string | null {
  const lives = new RegExp(
    `(?:住在|家住|住|生活在|来自|定居在?|坐标|出生在|出生于|长在|老家(?:在|是))(${V}{2,12}?)(?=的|里|附近|，|,|。|；|、|\\s|$|[^\\u4e00-\\u9fff])`,
  ).exec(text);
  if (lives?.[1] && !NOT_A_PLACE.test(lives[1])) return trimPlace(lives[1]);
  const city = new RegExp(`(${CITIES})`).exec(text);
  if (city?.[1]) return city[1];
  // "在海边小城开花店": the longest stretch after "在" that ends like a place name.
  const suffix = new RegExp(`(?:${PLACE_SUFFIX})$`);
  for (const m of text.matchAll(new RegExp(`在(${V}{2,8})`, "g"))) {
    const after = m[1] as string;
    for (let end = after.length; end >= 2; end--) {
      const place = after.slice(0, end);
      if (suffix.test(place) && !NOT_A_PLACE.test(place)) return trimPlace(place);
    }
  }
  return null;
}

function trimPlace(place: string): string {
  return place.replace(/^(?:一个|一座|一家|个)/, "").replace(/(?:里|附近|一带)$/, "");
}

const JOB_NOUN =
  "医生|护士|老师|教师|学生|大学生|高中生|初中生|研究生|博士生|程序员|工程师|设计师|画家|插画师|作家|编辑|记者|歌手|演员|模特|偶像|主播|律师|警察|厨师|甜点师|咖啡师|调酒师|花艺师|摄影师|店员|店长|老板|老板娘|店主|服务员|司机|快递员|外卖员|健身教练|教练|会计|销售|客服|总裁|秘书|助理|保镖|骑士|法师|公主|王子|剑客|侠客|学长|学姐|学妹|学弟|实习生|上班族|打工人|自由职业者|作曲家|舞者|画手|医学生|兽医|宠物医生|图书管理员|乐手|吉他手|鼓手|主厨|面包师|飞行员|空姐|消防员|军人|科学家|研究员|宇航员|侦探|杀手|魔法师";

// The part before "的" that stays with the job: where the character works ("咖啡馆的店员").
const WORKPLACE = /(?:馆|店|学院|学校|医院|公司|大学|工作室|队|社|局|所|部|厅|屋|坊|院|宫|团)$/;
// What a clause may start with before the job itself: a subject, the name, an age.
const JOB_LEAD = /^(?:你|她|他|我)?(?:现在|目前)?(?:是|当|做|职业是|工作是|身份是)?(?:一名|一位|一个|个|名|位)?/;

function jobOf(text: string, name: string): Job | null {
  const shop = new RegExp(`(开(?:了)?(?:一家|一间|家|间)?${V}{0,6}?(?:店|馆|工作室|餐厅|面包房|酒吧|花坊|书屋))`).exec(
    text,
  );
  if (shop?.[1]) return { text: shop[1].replace(/^开了?(?:一家|一间|家|间)/, "开"), kind: "verb" };
  const noun = new RegExp(`(?:${JOB_NOUN})`);
  for (const raw of text.split(/[，,。；;！!？?\n]/)) {
    let clause = raw.trim();
    if (name !== "" && clause.startsWith(name)) clause = clause.slice(name.length);
    clause = clause
      .replace(JOB_LEAD, "")
      .replace(/^\d+岁的?/, "")
      .replace(JOB_LEAD, "");
    const m = noun.exec(clause);
    if (!m) continue;
    let job = clause.slice(0, m.index + m[0].length);
    const of = job.lastIndexOf("的");
    if (of >= 0 && !WORKPLACE.test(job.slice(0, of))) job = job.slice(of + 1);
    if (job.length <= 12) return { text: job, kind: "noun" };
    return { text: m[0], kind: "noun" };
  }
  const works = new RegExp(`(在${V}{2,10}?(?:工作|上班|打工|实习|读书|上学|读大学|念书))`).exec(text);
  if (works?.[1]) return { text: works[1], kind: "verb" };
  return null;
}

/** Items of a listing: "花草、猫咪和晚霞" → 花草, 猫咪, 晚霞. */
function items(list: string): string[] {
  return list
    .split(/、|和|与|以及|还有|跟|及|,|，/)
    .map((item) => item.replace(/^(?:各种|所有的?|一切)/, "").replace(/(?:等等|之类的?|什么的|等)$/, ""))
    .map((item) => item.trim())
    .filter((item) => item.length > 0 && item.length <= 10);
}

// Likings that speak of the user or of listening are how the character treats people, not what it likes.
const NOT_A_THING = /对方|你|用户|user|别人|大家|被|人说话|主人/;

function collect(text: string, pattern: RegExp): string[] {
  const found: string[] = [];
  for (const m of text.matchAll(pattern)) {
    for (const item of items(m[1] as string)) {
      if (NOT_A_THING.test(item) || found.includes(item)) continue;
      found.push(item);
    }
  }
  return found;
}

const LIKES = new RegExp(
  `(?<!不|讨厌|不太)(?:喜欢|热爱|最爱|爱吃|爱喝|爱看|钟爱|偏爱|迷恋|痴迷于?|(?<![可热恋心亲])爱(?![你人情心上]))(${ITEM}{1,24})`,
  "g",
);
const DISLIKES = new RegExp(`(?:讨厌|不喜欢|不太喜欢|受不了|最烦)(${ITEM}{1,16})`, "g");
const FEARS = new RegExp(`(?<![恐哪不可])(?:害怕|怕)(${ITEM}{1,10})`, "g");
const HOBBIES = new RegExp(
  `(?:爱好是?|兴趣是?|平时(?:喜欢|爱|会|常|经常)?|闲暇时(?:喜欢)?|周末(?:喜欢|会|常)?|擅长|(?<![不只也])会(?=${V}{1,8}(?:，|。|、|$)))(${ITEM}{1,16})`,
  "g",
);
const MEMBER = "妹妹|弟弟|哥哥|姐姐|爸爸|妈妈|奶奶|爷爷|外婆|外公|父母|爸妈|女儿|儿子";
const PET = "猫咪|橘猫|小猫|猫|小狗|狗狗|狗|兔子|仓鼠|宠物";
// "有一个妹妹", "养了一只橘猫", and "和奶奶住在一起" (but not "喜欢画画和猫").
const FAMILY = new RegExp(
  `(?:有|养了?)((?:一个|一只|一位|两个|个|只|条|一条)?${V}{0,3}?(?:${MEMBER}|${PET}))|(?:和|跟)(${V}{0,3}?(?:${MEMBER}))(?=一起)?(?=${V}{0,4}(?:住|生活|相依))`,
  "g",
);
const TRAITS = new RegExp(`(?:性格|个性|为人)(?:是|很|比较|有些)?(${V}{2,10})|(有点${V}{1,6})`, "g");
const LOOKS =
  /(长发|短发|卷发|黑长直|马尾|双马尾|戴(?:着)?眼镜|大眼睛|酒窝|虎牙|雀斑|个子(?:不)?(?:高|矮|小|娇小)|身高\d+(?:cm|厘米)?|皮肤白)/g;
const DOING = new RegExp(`(?:正在|最近在|目前在|现在在|在准备|正准备|最近忙着)(${V}{2,12})`);

/** The persona's sentences with the fields that also describe the character. */
function personaText(character: PersonaSource): string {
  return [character.setting, character.intro]
    .map((part) => (part ?? "").replace(/（[^）]*）|\([^)]*\)/g, ""))
    .filter((part) => part.trim() !== "")
    .join("。");
}

function genderOf(field: string | null | undefined, text: string): "女" | "男" | null {
  const g = field?.trim();
  if (g === "女" || g === "男") return g;
  const stated = /(?:^|[，,。；;])\s*(男|女)(?:生|性)?\s*(?:[，,。；;]|$)/.exec(text);
  if (stated?.[1]) return stated[1] as "女" | "男";
  // "她是…" opening a sentence speaks of the character; "有一个妹妹" does not.
  if (/(?:^|[。，,；;])\s*她|女孩|女生|姑娘|少女|小姐姐|女人|公主|女士/.test(text)) return "女";
  if (/(?:^|[。，,；;])\s*他|男孩|男生|少年|小哥哥|男人|王子|先生/.test(text)) return "男";
  return null;
}

export function personaFacts(character: PersonaSource): PersonaFacts {
  const text = personaText(character);
  const likes = collect(text, LIKES);
  const hobbies = collect(text, HOBBIES).filter((h) => !likes.includes(h) && !/^(?:喜欢|认真|偶尔|调皮)/.test(h));
  const family = [...text.matchAll(FAMILY)]
    .map((m) => ((m[1] ?? m[2]) as string).replace(/^(?:个|只|条)/, ""))
    .filter((f, i, all) => all.indexOf(f) === i);
  const traits = [...text.matchAll(TRAITS)]
    .map((m) => (m[1] ?? m[2]) as string)
    .filter((t, i, all) => all.indexOf(t) === i);
  return {
    name: character.name.trim(),
    gender: genderOf(character.gender, text),
    age: ageOf(text),
    home: homeOf(text),
    job: jobOf(text, character.name.trim()),
    likes,
    dislikes: collect(text, DISLIKES),
    fears: collect(text, FEARS),
    hobbies,
    family,
    traits,
    looks: [...new Set([...text.matchAll(LOOKS)].map((m) => m[1] as string))],
    doing: DOING.exec(text)?.[1] ?? null,
    relation: character.relation?.trim() || null,
    self: selfDescription(character),
  };
}

const SELF_DESCRIPTION_MAX = 30;
// A persona often starts by naming whom it describes: "你是林夏", "她叫林夏", "你要扮演…".
const PERSONA_SUBJECT = /^(?:(?:你|她|他|我)(?:要|需要)?(?:扮演|是|叫|名叫|的名字(?:是|叫))?|名叫|名字(?:是|叫)|扮演)/;
// Clauses that tell the model what to do rather than who the character is.
const PERSONA_INSTRUCTION = /^(?:请|不要|禁止|必须|回复|回答)/;

function plain(text: string): string {
  return text
    .replace(/【[^】]*】|（[^）]*）|\([^)]*\)/g, "")
    .replace(/[【】（）()]/g, "")
    .trim();
}

/**
 * How the character describes itself after saying its name: the first clauses of its persona
 * that describe it, with a leading subject ("你是", "她叫") and the name taken off, and no clause
 * that names it again; null when the persona has none.
 */
export function selfDescription(character: Pick<ConversationCharacter, "name" | "setting">): string | null {
  const name = character.name.trim();
  const picked: string[] = [];
  let length = 0;
  for (const raw of plain(character.setting ?? "").split(/[，,；;。！？!?\n]/)) {
    let part = raw.trim().replace(PERSONA_SUBJECT, "");
    if (name !== "" && part.startsWith(name)) part = part.slice(name.length);
    part = part.replace(/^(?:是|叫)/, "").trim();
    if (part === "" || (name !== "" && part.includes(name)) || PERSONA_INSTRUCTION.test(part)) continue;
    if (picked.length === 0) {
      picked.push(part.length > SELF_DESCRIPTION_MAX ? `${part.slice(0, SELF_DESCRIPTION_MAX)}…` : part);
      length = part.length;
      continue;
    }
    // A second clause only when it follows and both stay short.
    if (length + part.length <= SELF_DESCRIPTION_MAX) picked.push(part);
    break;
  }
  return picked.length > 0 ? picked.join("，") : null;
}

/**
 * Facts of a persona are the same for the same text: a small cache keeps them between
 * replies, so a long persona is read once and not on every message.
 */
const cache = new Map<string, PersonaFacts>();
const CACHE_MAX = 256;

export function cachedPersonaFacts(character: PersonaSource): PersonaFacts {
  const key = JSON.stringify([
    character.name,
    character.setting,
    character.intro,
    character.gender,
    character.relation,
  ]);
  const hit = cache.get(key);
  if (hit) return hit;
  const facts = personaFacts(character);
  if (cache.size >= CACHE_MAX) cache.delete(cache.keys().next().value as string);
  cache.set(key, facts);
  return facts;
}
