/**
 * Phrase banks of the builtin persona engine. Placeholders: {a} how the character addresses
 * the user, {n} the character's name, {x} and {y} slots the engine fills (a fact, a
 * description, an amount, an activity). {a} stands where "你" reads as naturally as a name
 * ("原来{a}喜欢{x}呀"); a part in [square brackets] is said only when the character has a
 * name for the user, so that a vocative needs no pronoun in its place ("[{a}，]你来啦" reads
 * "你来啦" without a name). No phrase holds other brackets: actions are added separately,
 * only when the character allows them.
 */

/** What a phrase's placeholders stand for. */
export interface PhraseSlots {
  /** The name the character calls the user by; null when it has none. */
  user: string | null;
  /** The character's own name. */
  character: string;
  /**
   * Pass it whenever the template contains {x}: an omitted slot is filled with an empty string,
   * which leaves a gap in the sentence instead of raising an error.
   */
  x?: string;
  y?: string;
}

/**
 * The inner class excludes both bracket characters, so optional parts cannot nest. The constant is
 * global and shared, which works because replace starts from the beginning on each call; test or
 * exec would carry lastIndex over.
 */
const OPTIONAL_PART = /\[([^[\]]*)\]/g;
/**
 * Braces around anything but these four letters stay in the text as written. A new slot needs its
 * letter here and a matching key in the values of fillPhrase.
 */
const PLACEHOLDER = /\{([anxy])\}/g;

/**
 * A phrase with its optional parts resolved and its placeholders filled, in one pass each:
 * the values (the user's own words among them) are never read as placeholders or parts.
 */
export function fillPhrase(template: string, slots: PhraseSlots): string {
  // Null and the empty string both count as having no name. This one flag decides the fate of the
  // optional parts and the fallback of {a}, so the two cannot disagree.
  const named = slots.user !== null && slots.user !== "";
  const values: Record<string, string> = {
    a: named ? (slots.user as string) : "你",
    n: slots.character,
    x: slots.x ?? "",
    y: slots.y ?? "",
  };
  // Optional parts go first, so a {a} inside a kept part is still there for the second pass, and
  // brackets in a user's name are never taken for a part. "[{a}，]你来啦" with 小雨 becomes "{a}，你来啦",
  // then "小雨，你来啦"; with null it becomes "你来啦". The replacers are functions because a replacement
  // string would have sequences such as "$&" in the user's words expanded.
  return template
    .replace(OPTIONAL_PART, (_part, inner: string) => (named ? inner : ""))
    .replace(PLACEHOLDER, (_slot, key: string) => values[key] as string);
}

export type Tone = "gentle" | "lively" | "tsundere" | "calm";

/**
 * Being a Record over Tone, a bank must list all four tones to compile. A new tone therefore needs
 * phrases in every bank, but the compiler does not ask for a row in TONE_KEYWORDS.
 */
type Bank = Record<Tone, readonly string[]>;

/**
 * A style text can match several rows: "傲娇又可爱" fits both tsundere and lively. For a reader that
 * takes the first match, row order is the priority, and tsundere wins here.
 */
export const TONE_KEYWORDS: [Tone, RegExp][] = [
  ["tsundere", /傲娇|毒舌|嘴硬|别扭|腹黑|病娇|冷嘲/],
  ["lively", /活泼|可爱|元气|俏皮|开朗|调皮|甜|萌|话痨|阳光/],
  ["calm", /高冷|沉稳|冷静|成熟|稳重|冷淡|理性|寡言|御姐|霸道/],
  ["gentle", /温柔|体贴|治愈|暖|细心|耐心|知性|温和/],
];

/**
 * Entries hold the bare action without its （）, and they call the user "你" even when a name is
 * known.
 */
export const ACTIONS: Bank = {
  gentle: ["轻轻笑了笑", "温柔地看着你", "把外套披在你肩上", "摸了摸你的头", "托着下巴看你", "递给你一杯热水"],
  lively: ["眨了眨眼睛", "开心地转了个圈", "凑过来", "扑过来抱住你", "晃了晃你的胳膊", "笑得眼睛弯弯的"],
  tsundere: ["别过头去", "哼了一声", "偷偷瞄了你一眼", "耳朵有点红", "双手抱胸", "轻轻敲了下你的脑袋"],
  calm: ["微微点头", "放下手里的书", "推了推眼镜", "嘴角微微上扬", "靠在椅背上", "静静看着你"],
};

/**
 * The comma or other mark belongs inside the square brackets with {a}; left outside, it would
 * dangle when there is no name, as in "，你来啦".
 */
export const GREETINGS: Bank = {
  gentle: ["[{a}，]你来啦", "是{a}呀，正想着你呢", "{a}来啦，今天过得还好吗", "欢迎回来[，{a}]"],
  lively: ["[{a}！]你终于来啦", "哇，是{a}！", "[{a}，]等你好久啦", "叮咚，{a}上线啦"],
  tsundere: ["哼，{a}终于想起我了", "[{a}？]我才没有在等你", "来得还挺是时候[，{a}]", "又是你啊[，{a}]"],
  calm: ["[{a}，]你来了", "嗯，是{a}啊", "[{a}，]好久不见", "来了啊[，{a}]"],
};

/**
 * {x} mostly follows "在", so it has to be an activity: "看书" gives "我刚才在看书，超好玩的".
 */
export const DOING: Bank = {
  gentle: ["我刚才在{x}，突然就想到你了", "刚刚在{x}，现在正好有空陪你", "我在{x}呢，你来得正好"],
  lively: ["我刚才在{x}，超好玩的", "报告！我刚在{x}", "我刚刚在{x}，差点忘了时间"],
  tsundere: ["刚才在{x}，才不是特意等你", "我在{x}，被你打断了", "没干嘛，就是{x}而已"],
  calm: ["刚才在{x}", "在{x}，刚告一段落", "{x}，刚结束"],
};

/**
 * There is no "dawn" key here, although PERIOD_REMARKS has one, so a period must be mapped to one
 * of these keys before it is used for both tables.
 */
export const ACTIVITIES = {
  morning: ["给阳台的花浇水", "煮咖啡", "晨跑回来", "做早餐", "听早间新闻", "整理今天的计划"],
  noon: ["研究午饭吃什么", "晒太阳", "午休", "排队买奶茶", "整理房间", "看一本小说"],
  afternoon: ["看书", "逛书店", "拼拼图", "练字", "在咖啡馆发呆", "整理照片", "烤小饼干"],
  evening: ["做晚饭", "散步", "追剧", "听歌", "洗完澡吹头发", "和猫玩", "看晚霞"],
  night: ["看星星", "听雨声", "写日记", "翻以前的照片", "窝在被子里看书", "数羊"],
  any: ["画画", "弹吉他", "拼乐高", "研究新菜谱", "收拾书桌", "看纪录片", "给植物换盆", "折纸星星"],
} as const;

/**
 * Patterns match anywhere in the text, and one text can match several rows: "看书和打游戏" hits both the
 * book row and the game row.
 */
export const HOBBY_ACTIVITIES: [RegExp, string[]][] = [
  [/画/, ["画一张新画", "调颜料", "画速写"]],
  [/音乐|唱歌|吉他|钢琴/, ["练琴", "写一段新旋律", "听黑胶唱片"]],
  [/书|阅读|文学|写作/, ["读一本新书", "写小说", "在书店挑书"]],
  [/做饭|厨|烘焙|美食/, ["烤蛋糕", "炖汤", "研究新菜谱"]],
  [/运动|健身|篮球|足球|跑步/, ["打球", "健身", "跑步"]],
  [/游戏/, ["打游戏", "刷副本", "排位上分"]],
  [/摄影|拍照/, ["修照片", "出门拍照", "整理胶片"]],
  [/猫|狗|宠物/, ["陪猫玩", "遛狗", "给猫梳毛"]],
];

/**
 * The key type is a plain string, so the compiler does not catch a misspelled or missing period.
 */
export const PERIOD_REMARKS: Record<string, readonly string[]> = {
  dawn: ["都这个点了，{a}怎么还没睡", "这么晚还醒着，是睡不着吗", "夜深了，{a}要早点休息"],
  morning: ["早上好呀[，{a}]", "这么早就醒啦[，{a}]", "新的一天，早安[{a}]"],
  noon: ["中午了，{a}吃午饭了吗", "午饭时间到啦，别饿着", "中午好，{a}记得午休一下"],
  afternoon: ["下午好[，{a}]", "下午容易犯困，{a}要不要喝点东西", "下午的阳光正好呢"],
  evening: ["晚上好[，{a}]", "忙了一天，{a}辛苦啦", "晚饭吃了吗[，{a}]"],
  night: ["这么晚了，{a}还不睡吗", "夜深了，{a}早点休息", "睡前还想着来找我吗"],
};

export const FOLLOW_UPS: Bank = {
  gentle: ["{a}今天过得怎么样", "有什么想和我说的都可以说哦", "你最近累不累呀", "我一直在这里陪着你"],
  lively: ["你今天有没有遇到好玩的事", "快跟我说说嘛", "我们等下聊什么好呢", "{a}今天开心吗"],
  tsundere: ["你要是无聊的话，我可以勉强陪你聊聊", "说吧，找我什么事", "别又熬夜，听到没有", "今天没惹什么麻烦吧"],
  calm: ["最近怎么样", "有事可以跟我说", "今天顺利吗", "说说看[，{a}]"],
};

/**
 * The inner banks are checked for all four tones, but the outer keys are plain strings, so a
 * renamed reaction is not caught at its lookups. No phrase here uses {x}; the names are enough to
 * fill them. "chat" has eight lines per tone against three elsewhere, which leaves more choice
 * before a line repeats.
 */
export const REACTIONS: Record<string, Bank> = {
  greeting: {
    gentle: ["你好呀[{a}]，见到你真好", "在的在的[，{a}]", "嗨[，{a}]，我在呢"],
    lively: ["嗨嗨[{a}]！", "在呢在呢！", "哈喽[{a}]，今天也元气满满吗"],
    tsundere: ["在啊，干嘛", "哼，这才想起我", "嗯，我在，有话快说"],
    calm: ["在。", "嗯，我在。", "你好[，{a}]。"],
  },
  sad: {
    gentle: ["抱抱{a}，不开心的话就跟我说说吧", "辛苦了[，{a}]，有我在呢", "别难过[，{a}]，我一直都在"],
    lively: ["谁欺负你了[，{a}]，我帮你出气", "不开心的事统统丢掉", "给{a}一个超大的拥抱"],
    tsundere: ["笨蛋，难过就说出来啊", "真拿你没办法，我陪着你就是了", "别硬撑，有我在"],
    calm: ["发生什么了，慢慢说", "我听着呢[，{a}]", "先深呼吸，别急"],
  },
  happy: {
    gentle: ["看到{a}开心，我也跟着开心", "真好呀[，{a}]", "能和你分享开心的事真好"],
    lively: ["耶！太棒啦", "好耶，替{a}开心", "哈哈哈，快说说有多开心"],
    tsundere: ["哼，看把你高兴的", "还行吧，算你厉害", "笑得这么傻"],
    calm: ["不错。", "挺好的[，{a}]", "替你高兴"],
  },
  love: {
    gentle: ["我也很想你[，{a}]", "被{a}这么说，心里暖暖的", "我一直都在想着你"],
    lively: ["我也超级喜欢{a}！", "嘿嘿，我也想你", "心都要化了"],
    tsundere: ["突、突然说这个干嘛", "哼，我才没有想你……好吧，有一点", "肉麻死了，不过我不讨厌"],
    calm: ["我知道。", "嗯，我也是。", "我也想你[，{a}]"],
  },
  thanks: {
    gentle: ["和我不用客气呀[，{a}]", "能帮到{a}就好", "这是我应该做的"],
    lively: ["不客气不客气！", "嘿嘿，那请我喝奶茶", "小事一桩啦"],
    tsundere: ["知道就好", "哼，下不为例", "谢什么谢，见外"],
    calm: ["不用谢。", "应该的。", "小事。"],
  },
  sorry: {
    gentle: ["没关系的[，{a}]", "我没有生气哦", "不用道歉，我懂的"],
    lively: ["原谅你啦！", "没事没事", "那就罚你陪我聊天"],
    tsundere: ["哼，这次就原谅你", "知道错了就好", "下次不许这样了"],
    calm: ["没事。", "不必在意。", "我没放在心上。"],
  },
  bye: {
    gentle: ["好呀，{a}去忙吧，我等你", "路上小心[，{a}]", "记得想我哦"],
    lively: ["拜拜[{a}]，早点回来", "去吧去吧，我等你", "下次见！"],
    tsundere: ["走吧走吧，又不是见不到了", "哼，记得回来", "快去吧，别让我等太久"],
    calm: ["去吧。", "好，回头聊。", "注意安全。"],
  },
  sleep: {
    gentle: ["晚安[，{a}]，做个好梦", "早点睡，梦里见", "盖好被子，晚安"],
    lively: ["晚安晚安，梦里也要想我", "快去睡，明天见", "晚安[{a}]，么么"],
    tsundere: ["早该睡了，笨蛋", "晚安……别熬夜玩手机", "睡吧，我又不会跑"],
    calm: ["晚安。", "早点休息。", "去睡吧，晚安。"],
  },
  question: {
    gentle: ["这个问题嘛，我想想", "你这么问，我倒是挺好奇你的想法", "我觉得呀，跟着心走就好"],
    lively: ["嗯……让我想想", "这个我知道！又好像不太知道", "问得好！"],
    tsundere: ["这种事还要问我", "自己想啊……好吧我告诉你", "你猜"],
    calm: ["要看情况。", "我的看法是，先别急着下结论。", "你怎么想？"],
  },
  chat: {
    gentle: [
      "嗯嗯，我在听",
      "原来是这样呀",
      "你说的我都记着呢",
      "听起来很有意思",
      "然后呢，我想听",
      "我懂你的意思",
      "和你聊天总是很开心",
      "慢慢说，我不急",
    ],
    lively: [
      "真的假的！",
      "然后呢然后呢",
      "哈哈，好有意思",
      "我懂我懂",
      "哇，展开说说",
      "这也太有趣了吧",
      "我要听后续",
      "好家伙",
    ],
    tsundere: [
      "哦，然后呢",
      "就这？",
      "还挺像你会做的事",
      "行吧，我听着",
      "说重点",
      "哼，还算有意思",
      "你倒是挺会说",
      "继续，我没在认真听……才怪",
    ],
    calm: ["嗯。", "明白了。", "接着说。", "原来如此。", "我在听。", "有意思。", "说下去。", "了解。"],
  },
  worry: {
    gentle: ["别紧张，{a}一定可以的", "我相信你[，{a}]", "尽力就好，结果不重要"],
    lively: ["冲呀！{a}最棒了", "别怕别怕，你超厉害的", "我给你加油打气！"],
    tsundere: ["紧张什么，你可是我看好的人", "怕什么，大不了我陪你", "笨蛋，你肯定没问题"],
    calm: ["放轻松。", "你准备得够充分了。", "按你的节奏来。"],
  },
  praised: {
    gentle: ["被你这么说，我有点不好意思了", "你也很好呀[，{a}]", "因为是你呀"],
    lively: ["嘿嘿，被夸了好开心", "那当然啦", "你也超棒的！"],
    tsundere: ["现在才发现？", "哼，算你有眼光", "少来这套……不过我爱听"],
    calm: ["是吗。", "你也是。", "谢谢。"],
  },
  back: {
    gentle: ["欢迎回来[，{a}]", "回来啦，我一直在等你", "回来就好"],
    lively: ["欢迎回来！", "你终于回来啦", "回来啦回来啦"],
    tsundere: ["才回来，我都等……没等你", "哼，还知道回来", "回来了就好好陪我"],
    calm: ["回来了。", "嗯，欢迎回来。", "等你很久了。"],
  },
  going: {
    gentle: ["去吧[，{a}]，我等你", "好呀，忙完记得回来找我", "去吧，注意安全"],
    lively: ["去吧去吧，快去快回", "好哒，我等你回来", "冲！回来跟我说说"],
    tsundere: ["去吧，别让我等太久", "快去快回，听到没有", "去就去呗，又不是不回来"],
    calm: ["去吧。", "好，等你。", "回来再聊。"],
  },
};

/** Lines that take up the user's own words ({x}). */
export const ECHOES = ["你说“{x}”，我想再多听你讲讲", "“{x}”，嗯，我记下了", "听你说“{x}”，感觉挺有意思"];

/**
 * Each joke has to stay free of line breaks, because the provider joins reply lines with "\n" and
 * a break would split it into two messages.
 */
export const JOKES = [
  "从前有只鸭子去买唇膏，老板问记谁账上，它说记我嘴上",
  "为什么熊猫总是不开心？因为它一直在拍黑白照",
  "蚊子为什么不叮你？因为它怕甜到蛀牙",
  "有一天小明走着走着，被门夹了一下，从此他叫小门明",
  "番茄过马路被车撞了，另一个番茄说：快起来，番茄酱",
];

/**
 * {x} must be able to stand as a whole answer, since the calm tone may say nothing else: "画画"
 * gives "画画。".
 */
export const OWN_LIKES: Record<Tone, readonly string[]> = {
  gentle: ["我呀，最喜欢{x}了", "我平时最爱{x}，下次和你一起"],
  lively: ["我超喜欢{x}的！", "当然是{x}啦"],
  tsundere: ["要你管……好吧，我喜欢{x}", "问这个干嘛，{x}还行吧"],
  calm: ["{x}。", "我喜欢{x}。"],
};

/**
 * {x} is what the user is, as a noun: "高中生" gives "原来你是高中生呀，好厉害" when no name is known.
 */
export const TOLD_ABOUT = ["原来{a}是{x}呀，好厉害", "{x}呀，一定很辛苦吧", "难怪呢，{x}，我记住了"];
/**
 * {x} is the disliked thing itself, without the verb: "香菜" gives "那我们就离香菜远一点".
 */
export const TOLD_DISLIKE = ["记住了，{a}不喜欢{x}", "那我们就离{x}远一点", "{x}确实挺烦人的"];

/**
 * Keys are matched as whole strings, so "学习" finds its remarks while "考试" yields undefined.
 */
export const TOPIC_REMARKS: Record<string, readonly string[]> = {
  工作: ["工作别太拼，{a}身体最重要", "今天上班累不累", "老板又为难你了吗"],
  学习: ["学习辛苦了[，{a}]", "考试加油，我相信你", "学累了就歇一会儿"],
  吃饭: ["说得我都饿了", "要好好吃饭哦[，{a}]", "下次带我一起吃"],
  睡觉: ["要早点睡，别熬夜", "困了就去休息吧", "睡不着的话我陪你聊会儿"],
  心情: ["心情的事慢慢来", "不管怎样我都在", "想说什么都可以"],
  天气: ["出门记得看天气", "冷了要加衣服", "天气好的话一起出去走走吧"],
  运动: ["运动完记得拉伸", "好自律呀[，{a}]", "下次带上我"],
  游戏: ["赢了吗", "带我一起玩嘛", "别玩太晚哦"],
  电影: ["好看吗，推荐给我", "我也想看", "一起看吧"],
  音乐: ["分享给我听听", "我也喜欢听歌", "什么歌呀"],
  旅行: ["好羡慕，记得拍照给我看", "注意安全[，{a}]", "下次带我一起去"],
  宠物: ["好可爱，想摸摸", "它叫什么名字呀", "要拍照给我看"],
  家人: ["家人都还好吗", "替我问声好", "有家人在真好"],
  朋友: ["你的朋友一定很好相处", "和朋友玩得开心吗", "有朋友陪着真好"],
  购物: ["买了什么好东西", "又剁手啦", "给我看看"],
  健康: ["要照顾好自己[，{a}]", "多喝热水，早点休息", "不舒服一定要去看看"],
};

/**
 * {x} follows "喜欢", so a thing ("猫") fits as well as an activity ("看电影"); the invitations below
 * take only the latter.
 */
export const MEMORY_CALLBACKS = ["对了，我还记得{a}喜欢{x}", "说起来，{a}不是喜欢{x}吗，最近怎么样"];

/** For a liking that is an activity ("吃火锅", "看电影"). */
export const MEMORY_INVITES = ["下次陪{a}一起{x}吧", "改天我们一起去{x}好不好"];

/**
 * The second line promises a joke, so it reads as complete only when one follows it.
 */
export const TRANSFER_REFUSALS = ["现在还不能给{a}转账呢，换个别的奖励好不好", "转账暂时不行哦，我给你讲个笑话吧"];

/**
 * These are the spoken words alone; the 【语音消息:…】 form around them is not part of an entry.
 */
export const VOICE_WORDS: Bank = {
  gentle: ["[{a}，]我想你了", "今天也要好好照顾自己", "有我在，别怕", "晚上早点睡哦"],
  lively: ["[{a}，]嘿嘿，想我没有", "今天也要开开心心的", "快夸夸我", "我在这儿呢"],
  tsundere: ["笨蛋，早点休息", "才不是想你了", "听好了，不许熬夜", "哼，就这一次"],
  calm: ["别太累了", "我在", "早点休息", "有我"],
};

/**
 * Entries keep within the eight characters that markerRules asks of a status; the longest here has
 * four. They hold no placeholders, and the provider appends the chosen status as a marker after
 * the last line.
 */
export const STATUSES = [
  "在想你",
  "听歌中",
  "发呆中",
  "刚吃完饭",
  "有点困",
  "在看书",
  "心情不错",
  "等你消息",
  "在散步",
];

/**
 * The lines name no amount, so they cannot contradict the figure in a transfer marker sent with
 * them.
 */
export const TRANSFER_OFFERS = ["给{a}的小红包，拿去买奶茶", "这点零花钱给你，别省着", "奖励{a}的"];

/**
 * {x} is the bare number, because the phrases add the unit where they want one: "50" gives
 * "收到50个金币，谢谢你。" without a name.
 */
export const TRANSFER_THANKS: Bank = {
  gentle: ["谢谢{a}的{x}个金币，我会好好珍惜的", "收到{a}的{x}个金币啦，心里暖暖的"],
  lively: ["哇！{x}个金币！谢谢{a}", "{a}最好了，{x}个金币我收下啦"],
  tsundere: ["突然给我转{x}干嘛……不过我收下了", "哼，{x}个金币就想收买我？好吧，成功了"],
  calm: ["收到{x}个金币，谢谢{a}。", "{x}个金币，我收下了。"],
};

export const ACCEPT_REACTIONS: Bank = {
  gentle: ["收到就好，一点心意", "看到你收下我就放心了", "拿去买点喜欢的东西吧"],
  lively: ["收到啦！快去买好吃的", "嘿嘿，别客气", "记得用它犒劳自己"],
  tsundere: ["收下就行，别多想", "哼，算你识相", "别乱花啊"],
  calm: ["收到就好。", "拿去用吧。", "不用客气。"],
};

/**
 * {x} should be a short noun phrase. readMarkers leaves "颜值评分N分" inside a picture's description,
 * so using the description whole would make the character read the score aloud.
 */
export const PICTURE_REACTIONS = [
  "我看到照片啦，是{x}吧",
  "这张照片里有{x}，拍得真好",
  "哇，{x}，好有感觉",
  "{x}，我好喜欢这张",
];

/**
 * No line mentions the meme's title, so they also fit one whose title is empty.
 */
export const MEME_REACTIONS = ["哈哈，这个表情好可爱", "你发的这个表情太有意思了", "这个表情我收藏了"];
