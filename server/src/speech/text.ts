import { HashUtil } from "@tavelo/protocol";

/** Brackets whose content is stage direction or markup, not speech: （笑）, (smiles), 【…】, [..], {..}, 〔…〕. */
const BRACKETED = /（[^（）]*）|\([^()]*\)|【[^【】]*】|\[[^[\]]*\]|\{[^{}]*\}|〔[^〔〕]*〕/g;
/** Symbols that work as a pause between phrases. */
const PAUSE_SYMBOLS = /[~～…—|/\\·•♪]+/g;
/** Western sentence marks after a Chinese character become their full-width form, which the voice pauses on. */
const FULL_WIDTH: Readonly<Record<string, string>> = {
  ",": "，",
  ".": "。",
  "!": "！",
  "?": "？",
  ";": "；",
  ":": "：",
};

/**
 * Makes a reply line speakable: drops stage directions in brackets, emoji and
 * symbols the synthesiser would spell out ("*", "#", "@" …), turns "~" and similar
 * into pauses and "50%" into "百分之50". Returns "" when nothing speakable is left.
 */
export function cleanSpeechText(text: string): string {
  // Full-width letters and digits ("１２３") read as their ASCII forms.
  let out = text.replace(/[\uff10-\uff19\uff21-\uff3a\uff41-\uff5a]/g, (c) =>
    String.fromCharCode(c.charCodeAt(0) - 0xfee0),
  );
  out = out.replace(
    /([\p{Script=Han}])\s*([,.!?;:])[,.!?;:]*/gu,
    (_m, han: string, mark: string) => han + (FULL_WIDTH[mark] ?? mark),
  );
  for (let i = 0; i < 3; i++) out = out.replace(BRACKETED, " ");
  out = out.replace(/(\d+(?:\.\d+)?)\s*%/g, "百分之$1");
  out = out.replace(/\p{Extended_Pictographic}|[\u200d\ufe0f]/gu, "");
  out = out.replace(PAUSE_SYMBOLS, "，");
  // Anything else that is neither a letter, a digit, a blank nor sentence punctuation is dropped.
  out = out.replace(/[^\p{L}\p{N}\s，。！？、：；,.!?:;'-]/gu, " ");
  out = out.replace(/\s+/g, " ");
  out = out.replace(/\s*([，。！？、：；])\s*/g, "$1");
  out = out.replace(/([，、：；])[，、：；]+/g, "$1").replace(/[，、：；]+([。！？])/g, "$1");
  out = out.replace(/([。！？])[。！？，、：；]+/g, "$1");
  return out
    .replace(/^[\s，。！？、：；,.!?:;'-]+/, "")
    .replace(/[\s，、：；'-]+$/, "")
    .trim();
}

/**
 * The object key of a clip in the shared cache:
 * "tavelo/upload/audio/" + voice + "/" + first hex digit + "/" + second + "/" + md5 + ".mp3",
 * where md5 is the digest of the UTF-8 bytes of the text exactly as requested.
 */
export function ttsCacheKey(text: string, voiceId: string): string {
  const h = HashUtil.genMd5(text);
  return `tavelo/upload/audio/${voiceId}/${h[0]}/${h[1]}/${h}.mp3`;
}
