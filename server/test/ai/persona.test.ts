/*
 * Feeds free-text character descriptions to personaFacts and checks the facts it extracts, such as
 * age, home, job, likes and family. The rows vary in phrasing on purpose, from comma lists to
 * second-person prose, and several pin a null or an empty list so that the reader doesn't invent a
 * fact. A second table covers chineseNumber, the conversion of numbers written in characters that
 * ages like 十九岁 call for.
 */
import { describe, expect, it } from "vitest";
import { chineseNumber, type PersonaFacts, personaFacts } from "../../src/ai/builtin/persona";

/**
 * A null setting is a legal input: the last row has one and expects empty facts, not an error.
 */
type Persona = { name: string; setting: string | null; intro?: string | null; gender?: string | null };

/** Personas as users write them, and the facts the engine must read from each. */
const PERSONAS: [string, Persona, Partial<PersonaFacts>][] = [
  [
    "the starter: name first, age, place and job in one clause",
    {
      name: "林小暖",
      setting:
        "林小暖，22岁，在海边小城开花店的女孩。性格温柔开朗，有点小迷糊，喜欢花草、猫咪和晚霞，" +
        "会认真听对方说话，记得对方说过的小事，偶尔调皮地开个玩笑。",
      intro: "开花店的温柔女孩，想听你说说今天的事",
      gender: "女",
    },
    {
      gender: "女",
      age: "22",
      home: "海边小城",
      job: { text: "开花店", kind: "verb" },
      likes: ["花草", "猫咪", "晚霞"],
      traits: ["温柔开朗", "有点小迷糊"],
      hobbies: [],
    },
  ],
  [
    "second person, a profession and a city",
    {
      name: "沈言",
      setting:
        "你是沈言，28岁，是一名外科医生，住在上海。性格冷静理性，话不多。喜欢看书和跑步，讨厌吵闹的地方。有一个妹妹。",
    },
    {
      age: "28",
      home: "上海",
      job: { text: "外科医生", kind: "noun" },
      likes: ["看书", "跑步"],
      dislikes: ["吵闹的地方"],
      family: ["一个妹妹"],
      traits: ["冷静理性"],
    },
  ],
  [
    "a role to play, age in words, a pet",
    {
      name: "苏苏",
      setting: "你要扮演苏苏。她是咖啡馆的店员，今年十九岁，来自成都，爱吃火锅，平时喜欢拍照，养了一只橘猫叫年糕。",
    },
    {
      gender: "女",
      age: "19",
      home: "成都",
      job: { text: "咖啡馆的店员", kind: "noun" },
      likes: ["火锅", "拍照"],
      family: ["一只橘猫"],
    },
  ],
  [
    "a student busy with an exam, a fear",
    { name: "阿哲", setting: "大三学生，篮球队队长，阳光开朗，最爱打篮球和打游戏，怕黑，正在准备考研。" },
    {
      job: { text: "大三学生", kind: "noun" },
      likes: ["打篮球", "打游戏"],
      fears: ["黑"],
      doing: "准备考研",
      age: null,
    },
  ],
  [
    "a dark role with a skill and a dislike",
    { name: "白夜", setting: "白夜是一名冷酷的杀手，没有人知道他的过去。擅长用刀，讨厌背叛。" },
    { job: { text: "杀手", kind: "noun" }, hobbies: ["用刀"], dislikes: ["背叛"], home: null },
  ],
  [
    "a short one with likes only",
    { name: "小雨", setting: "温柔的邻家姐姐，喜欢画画和猫" },
    { likes: ["画画", "猫"], family: [], job: null, age: null, home: null },
  ],
  [
    "gender, age and city in a list, a dislike",
    { name: "陆景", setting: "陆景，男，25岁，程序员，在杭州工作。喜欢咖啡、猫和独处，不喜欢加班。" },
    {
      gender: "男",
      age: "25",
      home: "杭州",
      job: { text: "程序员", kind: "noun" },
      likes: ["咖啡", "猫", "独处"],
      dislikes: ["加班"],
    },
  ],
  [
    "a skill, living with family ('住在一起' is no place)",
    { name: "糖糖", setting: "元气满满的高中生，16岁，喜欢甜食和动漫，会弹钢琴，和奶奶住在一起。" },
    {
      age: "16",
      home: null,
      job: { text: "高中生", kind: "noun" },
      likes: ["甜食", "动漫"],
      hobbies: ["弹钢琴"],
      family: ["奶奶"],
    },
  ],
  [
    "age before the job ('30岁的独立摄影师')",
    { name: "顾北", setting: "顾北，30岁的独立摄影师，常年在各地旅行，住在大理的小院里，喜欢拍星空。" },
    { age: "30", home: "大理", job: { text: "独立摄影师", kind: "noun" }, likes: ["拍星空"] },
  ],
  [
    "a fantasy school and a fear in '害怕'",
    { name: "艾琳", setting: "艾琳是魔法学院的学生，今年十七岁，擅长治愈魔法，害怕打雷，有一个哥哥。" },
    {
      age: "17",
      job: { text: "魔法学院的学生", kind: "noun" },
      hobbies: ["治愈魔法"],
      fears: ["打雷"],
      family: ["一个哥哥"],
      gender: null,
    },
  ],
  [
    "an old teacher: '爱' before each liking, age in words",
    { name: "老周", setting: "退休的语文老师，六十五岁，住在北京胡同里，爱下棋、养花、听京剧。" },
    { age: "65", home: "北京胡同", job: { text: "语文老师", kind: "noun" }, likes: ["下棋", "养花", "听京剧"] },
  ],
  [
    "a shop with looks",
    { name: "Mia", setting: "Mia, 24岁，在上海开了一家甜品店，长发，戴眼镜，喜欢烘焙和小狗。" },
    {
      age: "24",
      home: "上海",
      job: { text: "开甜品店", kind: "verb" },
      looks: ["长发", "戴眼镜"],
      likes: ["烘焙", "小狗"],
    },
  ],
  [
    "instructions only: nothing to answer from",
    { name: "阿离", setting: "请用温柔的语气说话，不要说自己是AI" },
    { age: null, home: null, job: null, likes: [], dislikes: [], hobbies: [], family: [], self: null },
  ],
  ["no persona at all", { name: "小七", setting: null }, { age: null, home: null, job: null, likes: [], self: null }],
];

describe("persona facts", () => {
  it.each(PERSONAS)("%s", (_case, persona, expected) => {
    // The persona is spread last, so its own gender replaces the null default. Where it gives
    // none, the text may still decide: 苏苏 is read as 女 from a description that says 她, while 艾琳
    // has no such hint and stays null.
    const facts = personaFacts({ relation: "朋友", gender: null, ...persona });
    // A row lists only the facts it is about, but a listed array must match completely. For 沈言 a
    // third liking beside 看书 and 跑步 would fail, and so would the same two in another order. Ages
    // are strings even when written in words, so 十九岁 becomes "19".
    expect(facts).toMatchObject({ name: persona.name, relation: "朋友", ...expected });
  });

  // The character before 十 multiplies it and the one after is added: 二十二 is 2 × 10 + 2 = 22. With
  // nothing in front, 十 counts as ten, so 十八 is 18, and with nothing behind, 三十 is 30. Plain
  // digits are accepted too.
  it.each([
    ["二十二", 22],
    ["十八", 18],
    ["三十", 30],
    ["六十五", 65],
    ["九", 9],
    ["22", 22],
    ["十二十", null],
  ])("reads %s as %s", (text, n) => {
    // Malformed text such as 十二十 must give null and not a partial number, so that a caller can
    // tell it from a real age.
    expect(chineseNumber(text)).toBe(n);
  });
});
