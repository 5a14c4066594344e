// The voices the editor offers, in the order shown, with the sentence each previews.

export interface Voice {
  id: string;
  name: string;
  sample: string;
}

/** Previewed by a voice that has no sentence of its own. */
export const DEFAULT_VOICE_SAMPLE = "宝宝，有没有想我呀";

export const VOICES: readonly Voice[] = [
  {
    id: "Chinese (Mandarin)_Straightforward_Boy",
    name: "率真弟弟",
    sample: "姐姐的话，我永远都听～；姐姐在哪，我就在哪呀",
  },
  { id: "Chinese (Mandarin)_Gentleman", name: "温润男声", sample: "有我在，你只管安心就好；你的所有小情绪，我都懂" },
  {
    id: "Chinese (Mandarin)_Gentle_Youth",
    name: "温柔少年",
    sample: "想把所有温柔，都留给你一个人；宝宝，我超喜欢你的",
  },
  {
    id: "Chinese (Mandarin)_Southern_Young_Man",
    name: "南方口音",
    sample: "姐姐，我好想你哦～；有你在，每天都超甜的啦",
  },
  { id: "hunyin_6", name: "舒朗男生", sample: "往后的日子，我陪你一起走；你笑起来，整个世界都亮了" },
  { id: "bingjiao_didi", name: "病娇弟弟", sample: "姐姐是我的，只能属于我一个人；没有你，我什么都不是" },
  { id: "Chinese (Mandarin)_Reliable_Executive", name: "沉稳磁性", sample: "别怕，万事有我扛；你的余生，我来守护" },
  {
    id: "Chinese (Mandarin)_Stubborn_Friend",
    name: "嘴硬竹马",
    sample: "除了我，谁都不能欺负你；笨死了，这点事还要我来做",
  },
  {
    id: "Chinese (Mandarin)_Unrestrained_Young_Man",
    name: "不羁少年",
    sample: "全世界我最宠你；跟着我，带你做所有开心的事",
  },
  { id: "Chinese (Mandarin)_Radio_Host", name: "男主播", sample: "宝宝，有没有想我了？我刚才可是一直在想你" },
  { id: "female-shaonv", name: "少女音色", sample: "我超爱你的；有你在，我超安心的" },
  { id: "wumei_yujie", name: "妩媚御姐", sample: "我的小宝贝，怎么这么可爱；过来，让我亲一口" },
  { id: "female-yujie", name: "妖娆魅狐", sample: "有我宠着，不用长大；你的小任性，我都惯着" },
  { id: "female-chengshu", name: "成熟女性", sample: "你的所有委屈，都可以跟我说" },
  { id: "female-tianmei", name: "甜美女性", sample: "宝宝～贴贴～；喜欢你，超超超喜欢的那种" },
  { id: "tianxin_xiaoling", name: "甜心小玲", sample: "哈喽呀～我的宝，今天也要开心哦；想和你一直黏在一起～" },
  { id: "qiaopi_mengmei", name: "俏皮萌妹", sample: "猜猜我有多爱你？；要贴贴抱抱" },
  { id: "danya_xuejie", name: "淡雅学姐", sample: "有你在身边，连时光都变慢了" },
];

/** The voice row's text: the selected voice's name, or the prompt when none of the list matches. */
export function voiceLabel(voiceId: string | null | undefined): string {
  return VOICES.find((voice) => voice.id === voiceId)?.name ?? "选择声音";
}

export const GENDERS = ["男", "女", "未知"] as const;

/** How the "对话" tab's labels refer to the character. */
export function pronounOf(gender: string | null | undefined): string {
  if (gender === "男") return "他";
  if (gender === "女") return "她";
  return "TA";
}
