// A chat history for the search benchmarks: everyday Chinese lines from a fixed vocabulary (a
// seeded generator, the same every run), with a few rare phrases planted at known places.

const WORDS = [
  "今天",
  "明天",
  "昨天",
  "我们",
  "你",
  "我",
  "他",
  "她",
  "想",
  "喜欢",
  "吃饭",
  "睡觉",
  "工作",
  "学习",
  "电影",
  "音乐",
  "天气",
  "下雨",
  "晴朗",
  "开心",
  "难过",
  "周末",
  "旅行",
  "咖啡",
  "奶茶",
  "小猫",
  "小狗",
  "公园",
  "散步",
  "早安",
  "晚安",
  "好的",
  "真的",
  "哈哈",
  "嗯嗯",
  "有点",
  "一起",
  "回家",
  "上班",
  "加油",
];

/** The text of message `i`. */
export function historyText(i: number): string {
  if (i === 1234) return "我们约好下个月去海边看日出";
  if (i === 87_654) return "The ocean was beautiful at sunrise";
  let seed = (i * 2654435761) >>> 0;
  const next = () => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    return seed;
  };
  const count = 4 + (next() % 10);
  const parts: string[] = [];
  for (let w = 0; w < count; w++) parts.push(WORDS[next() % WORDS.length] as string);
  return parts.join("");
}

/** One, two, three and more characters, common and rare, an English word, and no match at all. */
export const QUERIES = ["猫", "海", "天气", "日出", "看日出", "下个月去海边", "sunrise", "不存在的句子"];
