/**
 * What a user's chat line is about, read with hand-written patterns over real texting: typos
 * and internet spellings ("晚按", "你好鸭", "v我50", "emo了"), emoji, and English mixed in. The
 * result names the main intent, the questions asked about the character (in the order asked),
 * what the user asks the character to remember, the user's mood and the small-talk topics.
 */

export type Intent =
  | "ask_ai"
  | "ask_memory"
  | "ask_self"
  | "ask_voice"
  | "ask_sticker"
  | "ask_money"
  | "ask_photo"
  | "joke"
  | "goodnight"
  | "bye"
  | "going"
  | "back"
  | "comfort"
  | "happy"
  | "love"
  | "miss"
  | "praise"
  | "thanks"
  | "sorry"
  | "insult"
  | "about_user"
  | "promise"
  | "invite"
  | "nudge"
  | "greeting"
  | "bored"
  | "laugh"
  | "ack"
  | "smalltalk"
  | "question"
  | "chat";

/** Questions about the character itself. */
export type SelfFacet =
  | "ai"
  | "identity"
  | "name"
  | "age"
  | "home"
  | "job"
  | "why_job"
  | "why"
  | "likes"
  | "dislikes"
  | "hobby"
  | "family"
  | "doing"
  | "personality"
  | "looks"
  | "relationship"
  | "gender"
  | "meal"
  | "feeling"
  | "been"
  | "can"
  | "work_day"
  | "pet"
  | "fear"
  | "lonely"
  | "weather"
  | "other";

/** What the user asks the character to recall about them. */
export type MemoryFacet = "name" | "likes" | "hobby" | "job" | "home" | "age" | "general";

/** The user's feeling, when the line shows one. "worry" is nerves before something. */
export type Mood = "tired" | "sad" | "stressed" | "sick" | "lonely" | "angry" | "worry" | "happy";

export const NEGATIVE_MOODS: readonly Mood[] = ["tired", "sad", "stressed", "sick", "lonely", "angry", "worry"];

export type Topic =
  | "weather"
  | "food"
  | "work"
  | "study"
  | "film"
  | "music"
  | "game"
  | "travel"
  | "pet"
  | "sport"
  | "shopping"
  | "family"
  | "friend"
  | "sleep";

export type Weather = "good" | "rain" | "cold" | "hot" | "snow" | "other";

export interface Analysis {
  intent: Intent;
  /** Questions about the character, in the order the line asks them. */
  asks: SelfFacet[];
  /** For a "likes" question: what is asked about ("你喜欢什么花" → "花", "你喜欢猫吗" → "猫"). */
  likeSubject: string | null;
  /** The like question is a yes/no one ("你喜欢猫吗"). */
  likeYesNo: boolean;
  /** What a "去过…吗" or "会…吗" question asks about ("杭州", "做饭"). */
  object: string | null;
  memory: MemoryFacet[];
  mood: Mood | null;
  topics: Topic[];
  weather: Weather | null;
  /** The line also opens with a hello ("你好，你叫什么"). */
  greets: boolean;
  /** It reads as a question. */
  question: boolean;
}

/** Internet spellings and common typos, rewritten before matching. */
const SPELLINGS: [RegExp, string][] = [
  [/晚按|晚俺|碗安/g, "晚安"],
  [/([你好])鸭/g, "$1呀"],
  [/在嘛$|在么$|在咩$/g, "在吗"],
  [/肿么|咋么/g, "怎么"],
  [/神马|啥子/g, "什么"],
  [/木有|米有|没得/g, "没有"],
  [/蓝瘦/g, "难受"],
  [/香菇/g, "想哭"],
  [/稀饭/g, "喜欢"],
  [/童鞋/g, "同学"],
  [/酱紫/g, "这样"],
  [/好滴|好哒|好der/g, "好的"],
  [/涨工资/g, "加薪"],
  [/\bboss\b/g, "老板"],
  [/\bemo\b|emo了/g, "难过"],
  [/\btired\b/g, "累"],
  [/\bsad\b/g, "难过"],
  [/\bhungry\b/g, "饿"],
  [/\bmiss (?:you|u)\b/g, "想你"],
  [/\blove (?:you|u)\b|\bily\b/g, "爱你"],
  [/\bthx\b|\bthanks?(?: you)?\b|\b3q\b/g, "谢谢"],
  [/\bsorry\b|\bsry\b/g, "对不起"],
  [/\bgood ?night\b|\bgn\b|\bnight\b/g, "晚安"],
  [/\bgood ?morning\b|\bmorning\b/g, "早安"],
  [/\bbye(?:bye)?\b|\b886\b|^88$/g, "拜拜"],
  [/\bhhh+\b|\bxswl\b|2333+/g, "哈哈"],
  [/\byyds\b/g, "太棒了"],
  [/\bddl\b|\bdeadline\b/g, "截止日期"],
];

/** Emoji that carry a mood or an intent. */
const EMOJI: [RegExp, string][] = [
  [/[😭😢🥺😞😔💔😿]/gu, " 难过 "],
  [/[😫😩🥱]/gu, " 累 "],
  [/[😴💤]/gu, " 困 "],
  [/[😂🤣😆]/gu, " 哈哈 "],
  [/[😡😠🤬]/gu, " 生气 "],
  [/[🤒🤧😷]/gu, " 不舒服 "],
  [/[🎉🥳]/gu, " 开心 "],
  [/[❤💕💗😘😍🥰]/gu, " 爱你 "],
];

/** The line as the patterns read it: NFKC (full-width ASCII made plain), lower case, spellings and emoji rewritten. */
export function normalizeLine(words: string): string {
  let text = words.normalize("NFKC").toLowerCase();
  for (const [pattern, to] of EMOJI) text = text.replace(pattern, to);
  for (const [pattern, to] of SPELLINGS) text = text.replace(pattern, to);
  return text.replace(/\s+/g, " ").trim();
}

const CLAUSE_BREAK = /[?？!！。,，;；~～\n]+|\.{2,}|…+/;

// Patterns over a clause. "你" questions are about the character; "我" ones about the user.
const SELF: [SelfFacet, RegExp][] = [
  [
    "ai",
    /真人|真的人|活人|(?:是|是不是)(?:个)?(?:ai|机器人|人工智能|程序|机器|bot)|(?:ai|机器人|人工智能|chatgpt|gpt|bot)(?:吗|么|嘛|啊|呀|\?|$)/,
  ],
  ["identity", /你是谁|你谁啊|介绍(?:一下)?(?:你)?自己|自我介绍/],
  ["name", /你叫(?:什么|啥)|你(?:的)?名字|怎么称呼你/],
  ["gender", /男(?:生|的|孩)?还是女|你是男(?:生|的)|你是女(?:生|的)|性别/],
  ["age", /多大|几岁|年龄|年纪|多少岁|属什么/],
  [
    "home",
    /住(?:在)?哪|哪里人|哪儿人|哪的人|哪个城市|什么城市|哪座城|老家|家在哪|来自哪|在哪(?:里|儿)?(?:住|生活)|哪个地方的/,
  ],
  ["why_job", /(?:为什么|为啥|怎么会|怎么想到)(?:要|会|想)?(?:去)?(?:开|当|做|选|干)/],
  [
    "job",
    /做什么的|干什么的|做啥的|干啥的|什么工作|啥工作|职业|做什么工作|在哪(?:上班|工作)|上班吗|上学吗|是学生吗|工作是什么/,
  ],
  ["why", /为什么|为啥|怎么会/],
  ["fear", /你(?:害)?怕(?!什么|啥)([^\s?，,]{1,6}?)(?:吗|么|嘛|不)$/],
  ["dislikes", /讨厌什么|讨厌啥|不喜欢什么|不喜欢啥|怕什么|最怕/],
  ["weather", /你(?:那边|那里|那儿|这边)(?:的)?天气/],
  ["hobby", /爱好|兴趣|(?:平时|周末|没事|有空)(?:都|一般)?(?:喜欢|爱)?(?:干|做|玩)(?:什么|啥|嘛)|闲(?:的)?时候/],
  [
    "likes",
    /喜欢(?:吃|喝|看|听|玩)?(?:什么|啥|哪)|爱(?:吃|喝|看|听|玩)(?:什么|啥)|最喜欢|最爱|喜欢[^?]{1,8}(?:吗|么|嘛|不)$/,
  ],
  ["pet", /你(?:家)?(?:的)?(?:猫|狗|宠物)|(?:有没有|有)?养(?:了)?(?:猫|狗|宠物)/],
  ["family", /家里|家人|爸妈|父母|兄弟姐妹|独生|有(?:没有)?(?:哥哥|姐姐|弟弟|妹妹)/],
  ["work_day", /店里|生意|(?:今天|最近)?(?:工作|上班|上课)(?:忙|累|顺利|怎么样|还好)/],
  ["meal", /吃(?:饭|早饭|午饭|晚饭)?了(?:吗|没|么)|吃的什么|吃(?:了)?什么(?:了|呀|呢)?$/],
  ["doing", /(?:在|正在)?(?:干嘛|干什么|做什么|忙什么|干啥|忙啥|做啥|在忙)(?:呢|呀|啊|吗|嘛)?$|忙不忙/],
  ["personality", /性格|什么样的人|脾气/],
  ["looks", /长什么样|长啥样|长得|多高|身高|头发|你(?:好看|漂亮|帅)吗/],
  ["relationship", /男朋友|女朋友|对象|单身|恋爱|结婚了|喜欢的人/],
  ["lonely", /你(?:会不会|会)?(?:觉得)?(?:孤单|寂寞|孤独)/],
  [
    "feeling",
    /(?:你)?(?:今天)?(?:心情怎么样|心情好吗|开心吗|过得怎么样|过得好吗|还好吗|累不累|累吗)|你(?:会不会|会)?(?:觉得)?(?:无聊|难过)/,
  ],
  ["been", /去过([^\s?，,]{1,8}?)(?:吗|么|没|没有)/],
  ["can", /你(?:会|能)(?!不会|想|陪|离开|喜欢|记得)([^\s?，,]{1,6}?)(?:吗|么|嘛|不)$/],
];

const MEMORY: [MemoryFacet, RegExp][] = [
  ["name", /我(?:的)?(?:名字|叫什么|叫啥|是谁)|我叫(?:什么|啥)/],
  ["hobby", /我(?:的)?(?:爱好|兴趣)/],
  ["likes", /我(?:最)?(?:喜欢|爱吃|爱)(?:什么|啥|吃什么)/],
  ["job", /我(?:是)?(?:做什么|干什么|做啥)|我(?:的)?(?:工作|职业)/],
  ["home", /我(?:住|家)(?:在)?(?:哪|什么地方)|我是哪(?:里|儿)人/],
  ["age", /我(?:今年)?(?:多大|几岁)/],
  ["general", /(?:记得|了解|认识|记住)我|我(?:说过|跟你说过|告诉过你)(?:什么|啥|的)/],
];
const RECALL = /记得|记住|知道|猜|了解|还记|忘了|忘记|觉得/;

const MOODS: [Mood, RegExp][] = [
  ["sick", /生病|病了|感冒|发烧|(?<!心)疼|(?<!心|好|痛)痛(?!快)|咳嗽|不舒服|拉肚子/],
  [
    "sad",
    /难过|伤心|想哭|哭了|哭死|在哭|委屈|难受|心碎|失恋|分手|不开心|不高兴|郁闷|低落|沮丧|心情不好|心情差|心情很差|555|呜呜|qaq|t_t|被骂|挨骂|被\S{0,4}骂|挨\S{0,3}骂|被批|被训|挂科|没考好|考砸|失败了|被甩|好丧/,
  ],
  ["stressed", /压力|焦虑|烦死|好烦|真烦|烦躁|崩溃|头大|受不了|抓狂|截止日期|pua|内卷|忙死|忙疯|心态崩/],
  ["angry", /气死|生气|火大|无语死|太离谱|被坑|气人|烦人/],
  ["tired", /累|疲惫|没力气|好困|困死|加班|熬夜|肝不动|干不动|通宵/],
  ["lonely", /孤单|孤独|寂寞|没人陪|没人理|想家|一个人好|好想有人/],
  ["worry", /紧张|担心|害怕|好怕|没信心|能过吗|会不会失败|忐忑|慌/],
  [
    "happy",
    /开心|高兴|太好了|好耶|成功了|通过了|考过了|过了!|上岸|升职|加薪|发工资|放假|中奖|拿到offer|心情(?:很|超|特别|挺)?好|好幸福|超爽|太棒了|激动/,
  ],
];
// A happy word negated or asked about ("不开心", "开心吗") says nothing happy.
const NOT_HAPPY = /不(?:开心|高兴)|开心吗|高兴吗|有什么好开心|开心不/;

const TOPICS: [Topic, RegExp][] = [
  ["weather", /天气|雨|下雪|好热|好冷|太热|太冷|晴|阳光|刮风|降温|台风|雾霾|热死|冷死/],
  ["food", /吃|饭|饿|外卖|好吃|零食|奶茶|火锅|烧烤|咖啡|甜品|蛋糕|馋/],
  ["work", /上班|工作|加班|老板|同事|开会|领导|公司|项目|打工|辞职/],
  ["study", /学习|考试|作业|上课|复习|论文|学校|考研|老师|期末|背书|刷题/],
  ["film", /电影|剧|综艺|动漫|番|纪录片/],
  ["music", /音乐|听歌|唱歌|演唱会|歌手|这首歌|乐队/],
  ["game", /游戏|打游戏|开黑|上分|排位|王者|原神|steam|switch/],
  ["travel", /旅行|旅游|出去玩|出差|机票|度假|去海边|爬山|景点|自驾/],
  ["pet", /猫|狗|宠物|铲屎/],
  ["sport", /运动|跑步|健身|游泳|打球|瑜伽|羽毛球|篮球|足球|骑车/],
  ["shopping", /购物|逛街|快递|剁手|买了|淘宝|双十一/],
  ["family", /爸|妈|家里|家人|弟弟|妹妹|哥哥|姐姐|奶奶|爷爷/],
  ["friend", /朋友|闺蜜|兄弟|同学|室友/],
  ["sleep", /睡不着|失眠|熬夜|没睡/],
];

const WEATHER: [Weather, RegExp][] = [
  ["rain", /雨|台风/],
  ["snow", /下雪|雪天/],
  ["cold", /好冷|太冷|冷死|降温|冻|冷(?:啊|呀|了)/],
  ["hot", /好热|太热|热死|晒|闷热|热(?:啊|呀|了)/],
  ["good", /天气(?:很|真|挺|超|特别|好)?(?:好|不错|晴)|晴天|阳光|大晴|太阳|蓝天|风和日丽|天气真棒/],
];

const ASK_VOICE = /语音|(?:你的)?声音|说(?:句)?话给我听|讲给我听|听听你|唱(?:首|个)?歌|voice/;
const ASK_STICKER = /表情包|(?:发|来|给|斗|甩|丢)(?:个|张|一个|一张)?表情|斗图|sticker|meme/;
const ASK_PHOTO = /照片|自拍|(?:发|来|拍)(?:张|个)?(?:图|照)|看看你(?:长|的样子)?|你的样子|拍给我看/;
const ASK_MONEY =
  /(?:转|打|给|v|借|发|塞)(?:我|俺|本宝宝)?(?:一点|点|些|一些|几个|个)?(?:钱|红包|金币|零花钱|糖果)|红包|转账|零花钱|打钱|借钱|借点钱|没钱|好穷|吃土|v我\d*|转我\d*/;
const GIVING_MONEY = /我(?:给|转|发)(?:你|给你)|给你(?:转|发)|请你/;
const JOKE = /笑话|段子|逗我笑|讲个好玩|讲点好玩|逗逗我/;
const GOODNIGHT = /晚安|睡了|睡觉|去睡|要睡|困了|好困|睡吧|睡啦|zzz/;
const NOT_GOODNIGHT = /睡不着|失眠|没睡|不想睡|睡得|睡醒|睡过头|午睡|还不睡|怎么还不|早点睡吗/;
const BYE = /拜拜|再见|先走了|下线|回头聊|先这样|改天聊|不聊了|去忙了|先撤了|溜了/;
const GOING =
  /我(?:要|先|得|准备|该)?去(?:洗个?澡|吃个?饭|上班|上课|开会|做饭|买|跑步|健身|学习|写作业|忙|打游戏|睡|洗漱|遛狗)|我(?:要|先|得)去.{1,6}了/;
const BACK = /回来了|回来啦|我回来|我又来了|我来啦|我来了/;
// A hello stands alone or before punctuation, a particle or a name: "你好可爱" and "早点睡" are no hellos.
const GREETING =
  /^(?:(?:你好|您好|嗨|哈喽|哈啰|嗨喽|hi|hello|hey|yo|在吗|在不在|在么|早安|早上好|早呀|早啊|早|中午好|下午好|晚上好|好久不见)[\s~～!！]*)+(?=$|[\s,，!！~～.。?？呀啊哇嗷]|[^\u4e00-\u9fff])/;
const LOVE = /喜欢你|爱你|亲亲|么么|嫁给我|做我(?:女|男)朋友|抱抱|抱一下|求抱/;
const MISS = /想你|想我/;
const PRAISE =
  /你(?:真|太|超|很|也太|好)(?:好|棒|可爱|温柔|厉害|美|漂亮|帅|贴心|聪明|暖|有趣)|夸夸你|太棒了你|你最好了|你是最好的/;
const THANKS = /谢谢|感谢|多谢|谢啦|谢了/;
const SORRY = /对不起|抱歉|不好意思|我错了/;
const INSULT = /你(?:好|真|太|是个?)?(?:笨|傻|蠢|烦人|无聊|讨厌|笨蛋|傻瓜)|讨厌你|烦死你|闭嘴|滚/;
const PROMISE = /你会(?:一直)?陪(?:着)?我|你会离开我|你会不会(?:走|离开)|别离开我|不要离开我|一直陪着我|你还在吗/;
const INVITE = /(?:我们|咱们)?一起(?:去)?[^?？]{0,8}(?:吧|好不好|嘛|吗|呀)$|陪我(?:去|一起)/;
const NUDGE = /怎么不说话|不理我|理理我|人呢|怎么不回|在不在啊|回我/;
const ABOUT_USER =
  /我(?:是不是|是否)|你觉得我|我(?:好看|漂亮|帅|可爱|胖)吗|我(?:怎么样|如何)|你会(?:不会)?讨厌我|你会离开我/;
const BORED = /无聊|没意思|好闲|没事干|闲得慌|不知道干嘛|(?:陪我|跟我|和我)聊(?:聊)?(?:天)?|说说话/;
const LAUGH = /^(?:哈|嘿|嘻|呵|h)+|哈哈|笑死|好好笑|太好笑/;
const ACK =
  /^(?:嗯+|恩+|好+的?|好吧|ok+|okay|哦+|噢+|喔+|行|行吧|可以|是的|是啊|对|对啊|对呀|嗯嗯|收到|知道了|明白|好呀|好啊|好嘞)[~～!！。.呀啊]*$/;
const QUESTION = /[?？]$|吗$|么$|嘛$|呢$|什么|怎么|为什么|哪|多少|几|谁|([^\s])不\1/;

/** The clauses of a line that speak of the character ("你…", or with no "我"). */
function aboutCharacter(clause: string): boolean {
  return clause.includes("你") || !clause.includes("我");
}

function selfFacets(clauses: string[]): SelfFacet[] {
  const found: SelfFacet[] = [];
  for (const clause of clauses) {
    if (!aboutCharacter(clause)) continue;
    // Memory questions ("你记得我喜欢什么吗") are not about the character.
    if (RECALL.test(clause) && clause.includes("我")) continue;
    for (const [facet, pattern] of SELF) {
      if (!pattern.test(clause)) continue;
      // A why-question about a job is the more precise one.
      if (facet === "why" && found.includes("why_job")) continue;
      if (facet === "doing" && /的$/.test(clause)) continue;
      if (!found.includes(facet)) found.push(facet);
      // One facet per clause, except a why with its subject ("为什么喜欢花").
      if (facet !== "why") break;
    }
  }
  // "你是谁" answers the name too.
  return found.filter((f) => !(f === "name" && found.includes("identity")));
}

function likeSubjectOf(clauses: string[]): { subject: string | null; yesNo: boolean } {
  for (const clause of clauses) {
    if (!aboutCharacter(clause)) continue;
    const kind = /喜欢(?:什么|啥|哪种|哪一种|哪个)(?:样的|颜色的|种类的)?([^\s吗呢呀啊?]{1,4})/.exec(clause);
    if (kind?.[1]) return { subject: kind[1], yesNo: false };
    const yesNo = /喜欢([^\s?吗么嘛不]{1,8})(?:吗|么|嘛|不)$/.exec(clause);
    if (yesNo?.[1] && !/什么|啥|我|^干|^做/.test(yesNo[1]))
      return { subject: yesNo[1].replace(/^(?:吃|喝|看|听|玩)/, ""), yesNo: true };
    const eat = /(?:爱|喜欢)(吃|喝|看|听|玩)(?:什么|啥)([^\s吗呢呀啊?]{1,4})?/.exec(clause);
    if (eat?.[1]) return { subject: eat[2] ?? eat[1], yesNo: false };
  }
  return { subject: null, yesNo: false };
}

function memoryFacets(text: string): MemoryFacet[] {
  if (!text.includes("我")) return [];
  const recall = RECALL.test(text) || /^我(?:叫什么|叫啥|喜欢什么|喜欢啥|的爱好是什么)/.test(text);
  if (!recall) return [];
  const found = MEMORY.filter(([, pattern]) => pattern.test(text)).map(([facet]) => facet);
  if (found.length > 1) return found.filter((f) => f !== "general");
  return found;
}

/** The user's mood, from the clauses that speak of the user (not "你累不累"). */
export function moodOf(line: string): Mood | null {
  const text = line
    .split(CLAUSE_BREAK)
    .filter((clause) => !(clause.includes("你") && !clause.includes("我") && QUESTION.test(clause)))
    .join("，");
  for (const [mood, pattern] of MOODS) {
    if (mood === "happy" && NOT_HAPPY.test(text)) continue;
    if (pattern.test(text)) {
      // "好困" at bedtime is sleepiness, handled as a goodnight.
      if (mood === "tired" && /^(?:好困|困了|困死了?)[啊呀了~～]*$/.test(text)) return null;
      return mood;
    }
  }
  return NOT_HAPPY.test(text) && /不(?:开心|高兴)/.test(text) ? "sad" : null;
}

export function topicsOf(text: string): Topic[] {
  return TOPICS.filter(([, pattern]) => pattern.test(text)).map(([topic]) => topic);
}

function weatherOf(text: string): Weather | null {
  for (const [kind, pattern] of WEATHER) if (pattern.test(text)) return kind;
  return /天气/.test(text) ? "other" : null;
}

export function analyze(words: string): Analysis {
  const text = normalizeLine(words);
  const clauses = text
    .split(CLAUSE_BREAK)
    .map((c) => c.trim())
    .filter(Boolean);
  const memory = memoryFacets(text);
  const asks = memory.length > 0 ? [] : selfFacets(clauses);
  // A question to the character that no facet names ("你会不会觉得孤单") is still about it; an
  // opinion asked ("你觉得…", "你说…") is not.
  if (
    memory.length === 0 &&
    asks.length === 0 &&
    QUESTION.test(text) &&
    clauses.some((c) => c.includes("你") && !c.includes("我") && !/你(?:觉得|认为|说|猜|知道)|你们/.test(c))
  ) {
    asks.push("other");
  }
  const like = asks.includes("likes") ? likeSubjectOf(clauses) : { subject: null, yesNo: false };
  const object =
    (asks.includes("been") ? /去过([^\s?，,]{1,8}?)(?:吗|么|没|没有)/.exec(text)?.[1] : undefined) ??
    (asks.includes("can") ? /你(?:会|能)([^\s?，,]{1,6}?)(?:吗|么|嘛|不)/.exec(text)?.[1] : undefined) ??
    (asks.includes("fear") ? /你(?:害)?怕([^\s?，,]{1,6}?)(?:吗|么|嘛|不)/.exec(text)?.[1] : undefined) ??
    null;
  const mood = moodOf(text);
  const topics = topicsOf(text);
  const weather = topics.includes("weather") ? weatherOf(text) : null;
  const question = QUESTION.test(text) || /[?？]/.test(words);
  const greets = GREETING.test(text);
  const base = {
    asks,
    likeSubject: like.subject,
    likeYesNo: like.yesNo,
    object,
    memory,
    mood,
    topics,
    weather,
    greets,
    question,
  };
  return { ...base, intent: intentOf(text, base) };
}

function intentOf(text: string, a: Omit<Analysis, "intent">): Intent {
  if (a.asks.includes("ai")) return "ask_ai";
  if (a.memory.length > 0) return "ask_memory";
  if (ASK_MONEY.test(text) && !GIVING_MONEY.test(text)) return "ask_money";
  if (ASK_VOICE.test(text)) return "ask_voice";
  if (ASK_STICKER.test(text)) return "ask_sticker";
  if (ASK_PHOTO.test(text) && !/我(?:的)?(?:照片|自拍)|给你(?:看|发)/.test(text)) return "ask_photo";
  if (JOKE.test(text)) return "joke";
  // A question about the character beats the small talk around it; "在干嘛" after a sad line does not.
  const negative = a.mood !== null && a.mood !== "happy";
  // A question no facet names ("你会不会觉得孤单") yields to every more precise reading below.
  const vague = a.asks.length === 1 && a.asks[0] === "other";
  if (a.asks.length > 0 && !vague && !(negative && a.asks.every((f) => f === "doing" || f === "feeling"))) {
    return "ask_self";
  }
  if (GOODNIGHT.test(text) && !NOT_GOODNIGHT.test(text)) return "goodnight";
  if (BYE.test(text)) return "bye";
  if (INSULT.test(text) && !PRAISE.test(text)) return "insult";
  if (negative) return "comfort";
  if (GOING.test(text)) return "going";
  if (BACK.test(text)) return "back";
  if (LOVE.test(text)) return "love";
  if (MISS.test(text)) return "miss";
  if (PRAISE.test(text)) return "praise";
  if (THANKS.test(text)) return "thanks";
  if (SORRY.test(text)) return "sorry";
  if (a.mood === "happy") return "happy";
  if (PROMISE.test(text)) return "promise";
  if (ABOUT_USER.test(text)) return "about_user";
  if (NUDGE.test(text)) return "nudge";
  if (INVITE.test(text)) return "invite";
  if (a.greets) return "greeting";
  if (BORED.test(text)) return "bored";
  if (LAUGH.test(text)) return "laugh";
  if (ACK.test(text)) return "ack";
  if (a.topics.length > 0) return "smalltalk";
  if (vague) return "ask_self";
  if (a.question) return "question";
  return "chat";
}
