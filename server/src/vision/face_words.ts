import type { Face } from "./faces";

/** Expression names of the detector and how a Chinese description says them. */
const EXPRESSION_WORDS: Record<string, string> = {
  happy: "微笑的",
  neutral: "神情平静的",
  sad: "有些难过的",
  angry: "有点生气的",
  fearful: "有些紧张的",
  disgusted: "皱着眉的",
  surprised: "一脸惊讶的",
};

/** Below this the gender estimate is a guess and the words stay neutral. */
const SURE_GENDER = 0.65;

export function expressionOf(face: Face): string {
  let best = "neutral";
  let bestP = -1;
  for (const [name, p] of Object.entries(face.expressions)) {
    if (name in EXPRESSION_WORDS && p > bestP) {
      best = name;
      bestP = p;
    }
  }
  return best;
}

/** Age band and gender in one word: "年轻女性", "小男孩", "中年人"… */
export function personWord(face: Face): string {
  const sure = face.genderProbability >= SURE_GENDER;
  const pick = (female: string, male: string, either: string) =>
    !sure ? either : face.gender === "female" ? female : male;
  const age = face.age;
  if (age < 4) return "小宝宝";
  if (age < 13) return pick("小女孩", "小男孩", "小朋友");
  if (age < 18) return pick("少女", "少年", "少年人");
  if (age < 30) return pick("年轻女性", "年轻男性", "年轻人");
  if (age < 45) return pick("女士", "男士", "成年人");
  if (age < 60) return pick("中年女性", "中年男性", "中年人");
  return pick("年长女性", "年长男性", "老人");
}

/** Where the centre of a face sits, in thirds of the picture. */
export function placeWords(face: Face): string {
  const cx = face.box.x + face.box.width / 2;
  const cy = face.box.y + face.box.height / 2;
  const column = cx < 1 / 3 ? "左" : cx > 2 / 3 ? "右" : "";
  const row = cy < 1 / 3 ? "上" : cy > 2 / 3 ? "下" : "";
  if (!column && !row) return "画面中间";
  if (!column) return `画面${row}方`;
  if (!row) return `画面${column}侧`;
  return `画面${column}${row}方`;
}

const area = (face: Face) => face.box.width * face.box.height;

/** Largest face first: the largest is the picture's subject. */
const byArea = (faces: readonly Face[]) => [...faces].sort((a, b) => area(b) - area(a));

export const mainFace = (faces: readonly Face[]): Face | undefined => byArea(faces)[0];

const COUNT_WORDS = ["零", "一", "两", "三", "四", "五", "六", "七", "八", "九", "十"];
const countWord = (n: number) => COUNT_WORDS[n] ?? String(n);

/**
 * What the faces say about the picture, for example "一张自拍，一位微笑的年轻女性在画面中间".
 * The largest face is the subject; a face that fills much of the frame makes it a selfie.
 */
export function describeFaces(faces: readonly Face[]): string {
  const ranked = byArea(faces);
  const main = ranked[0] as Face;
  const person = `${EXPRESSION_WORDS[expressionOf(main)]}${personWord(main)}`;
  if (ranked.length === 1) {
    const kind = main.box.height >= 0.25 ? "一张自拍" : "一张人像照片";
    return `${kind}，一位${person}在${placeWords(main)}`;
  }
  const smiling = ranked.filter((f) => expressionOf(f) === "happy").length;
  const mood = smiling === ranked.length ? "，大家都在笑" : smiling > 0 ? `，其中${countWord(smiling)}个人在笑` : "";
  return `一张合影，画面里有${countWord(ranked.length)}个人，最显眼的是${placeWords(main)}的一位${person}${mood}`;
}

/**
 * The looks score, 60–99: a steady part from how clearly the face shows (detection
 * confidence, a smile, how much of the frame it fills) and a spread from the picture's
 * digest, so the same picture always gets the same score and different ones differ.
 */
export function looksScore(face: Face, digest: Uint8Array): number {
  const clamp01 = (x: number) => (Number.isFinite(x) ? Math.min(1, Math.max(0, x)) : 0);
  const clarity = clamp01((face.score - 0.5) / 0.5);
  const smile = clamp01(face.expressions.happy ?? 0);
  const size = clamp01(area(face) / 0.12);
  const spread = ((digest[0] ?? 0) * 256 + (digest[1] ?? 0)) % 18;
  return 60 + Math.round(8 * clarity + 8 * smile + 6 * size) + spread;
}
