// Character cards as files: a PNG whose text chunk "chara" (version 2) or "ccv3" (version 3)
// holds the card as Base64 of its JSON, or the JSON itself. Reading checks every field the app
// uses, so a card is either taken whole or refused with a message for the user.
import { isPng, PngError, readTextEntries, type TextEntry, withTextEntries } from "./png_chunks";

/** The largest card (its JSON) the app takes. */
export const CARD_MAX_BYTES = 2 * 1024 * 1024;
/** The largest file the picker hands over (a PNG card's picture may be big; its card is bounded above). */
export const CARD_FILE_MAX_BYTES = 20 * 1024 * 1024;

export const CARD_REFUSALS = {
  notACard: "请选择 PNG 或 JSON 格式的角色卡",
  noChunk: "这张图片里没有角色卡",
  badPng: "图片已损坏，无法读取角色卡",
  badBase64: "角色卡数据无法解码",
  badJson: "角色卡内容不是有效的 JSON",
  tooBig: "角色卡超过 2 MB，无法导入",
  fileTooBig: "文件太大，无法导入",
  wrongType: (field: string) => `角色卡字段格式不正确：${field}`,
} as const;

export class CardError extends Error {
  override name = "CardError";
}

export interface LorebookEntry {
  keys: string[];
  content: string;
  enabled: boolean;
  constant: boolean;
  insertionOrder: number;
  priority: number;
  name: string;
}

/** What the app reads of a card (every text "" when the card leaves it out). */
export interface CardData {
  version: 1 | 2 | 3;
  name: string;
  description: string;
  personality: string;
  scenario: string;
  firstMes: string;
  mesExample: string;
  creatorNotes: string;
  lorebook: LorebookEntry[];
  /** The card's `extensions` map (this app's own fields live under its key). */
  extensions: Record<string, unknown>;
}

export interface ReadCard {
  card: CardData;
  /** The picture of a PNG card (the whole file), to become the avatar. */
  picture?: Uint8Array;
}

type Map = Record<string, unknown>;
const isMap = (value: unknown): value is Map => typeof value === "object" && value !== null && !Array.isArray(value);

function text(map: Map, key: string, path: string): string {
  const value = map[key];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new CardError(CARD_REFUSALS.wrongType(path + key));
  return value;
}

function optNumber(map: Map, key: string, path: string): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number" || !Number.isFinite(value)) throw new CardError(CARD_REFUSALS.wrongType(path + key));
  return value;
}

function optBool(map: Map, key: string, path: string, fallback: boolean): boolean {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "boolean") throw new CardError(CARD_REFUSALS.wrongType(path + key));
  return value;
}

function readLorebook(value: unknown): LorebookEntry[] {
  if (value === undefined || value === null) return [];
  if (!isMap(value)) throw new CardError(CARD_REFUSALS.wrongType("character_book"));
  const entries = value.entries ?? [];
  if (!Array.isArray(entries)) throw new CardError(CARD_REFUSALS.wrongType("character_book.entries"));
  return entries.map((entry, i) => {
    const path = `character_book.entries[${i}].`;
    if (!isMap(entry)) throw new CardError(CARD_REFUSALS.wrongType(`character_book.entries[${i}]`));
    const keys = entry.keys ?? [];
    if (!Array.isArray(keys) || keys.some((k) => typeof k !== "string")) {
      throw new CardError(CARD_REFUSALS.wrongType(`${path}keys`));
    }
    return {
      keys: keys as string[],
      content: text(entry, "content", path),
      enabled: optBool(entry, "enabled", path, true),
      constant: optBool(entry, "constant", path, false),
      insertionOrder: optNumber(entry, "insertion_order", path),
      priority: optNumber(entry, "priority", path),
      name: text(entry, "name", path) || text(entry, "comment", path),
    };
  });
}

/** Checks a decoded card: version 2 and 3 keep their fields under "data", version 1 at the top. */
export function readCardJson(json: unknown): CardData {
  if (!isMap(json)) throw new CardError(CARD_REFUSALS.wrongType("card"));
  // The card names its own format version in its "spec" field.
  const format = json.spec;
  const nested = format === "chara_card_v2" || format === "chara_card_v3" || isMap(json.data);
  const data = nested ? json.data : json;
  if (!isMap(data)) throw new CardError(CARD_REFUSALS.wrongType("data"));
  const extensions = data.extensions ?? {};
  if (!isMap(extensions)) throw new CardError(CARD_REFUSALS.wrongType("extensions"));
  return {
    version: format === "chara_card_v3" ? 3 : nested ? 2 : 1,
    name: text(data, "name", ""),
    description: text(data, "description", ""),
    personality: text(data, "personality", ""),
    scenario: text(data, "scenario", ""),
    firstMes: text(data, "first_mes", ""),
    mesExample: text(data, "mes_example", ""),
    creatorNotes: text(data, "creator_notes", ""),
    lorebook: readLorebook(data.character_book),
    extensions,
  };
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function decodeBase64Json(encoded: string): unknown {
  const compact = encoded.replace(/\s+/g, "");
  if (compact.length * 0.75 > CARD_MAX_BYTES + 3) throw new CardError(CARD_REFUSALS.tooBig);
  if (compact === "" || !BASE64.test(compact) || compact.length % 4 === 1) throw new CardError(CARD_REFUSALS.badBase64);
  let bytes: Uint8Array;
  try {
    bytes = Uint8Array.from(atob(compact), (ch) => ch.charCodeAt(0));
  } catch {
    throw new CardError(CARD_REFUSALS.badBase64);
  }
  return parseCardText(bytes);
}

function parseCardText(bytes: Uint8Array): unknown {
  if (bytes.length > CARD_MAX_BYTES) throw new CardError(CARD_REFUSALS.tooBig);
  let textValue: string;
  try {
    textValue = new TextDecoder("utf-8", { fatal: true }).decode(bytes).replace(/^\uFEFF/, "");
  } catch {
    throw new CardError(CARD_REFUSALS.badJson);
  }
  try {
    return JSON.parse(textValue);
  } catch {
    throw new CardError(CARD_REFUSALS.badJson);
  }
}

function readPngCard(bytes: Uint8Array): CardData {
  let entries: TextEntry[];
  try {
    entries = readTextEntries(bytes);
  } catch (error) {
    if (error instanceof PngError) throw new CardError(CARD_REFUSALS.badPng);
    throw error;
  }
  const v3 = entries.find((e) => e.keyword === "ccv3");
  const v2 = entries.find((e) => e.keyword === "chara");
  if (!v3 && !v2) throw new CardError(CARD_REFUSALS.noChunk);
  // Version 3 wins; a broken one beside a good version 2 still gives the card.
  if (v3) {
    try {
      return readCardJson(decodeBase64Json(v3.text));
    } catch (error) {
      if (!v2) throw error;
    }
  }
  return readCardJson(decodeBase64Json((v2 as TextEntry).text));
}

/** Reads a card file (PNG or JSON); every refusal is a CardError with the message to show. */
export function readCardFile(bytes: Uint8Array): ReadCard {
  if (bytes.length > CARD_FILE_MAX_BYTES) throw new CardError(CARD_REFUSALS.fileTooBig);
  if (isPng(bytes)) return { card: readPngCard(bytes), picture: bytes };
  const first = bytes.findIndex(
    (b) => b !== 0x20 && b !== 0x0a && b !== 0x0d && b !== 0x09 && b !== 0xef && b !== 0xbb && b !== 0xbf,
  );
  if (first < 0 || bytes[first] !== 0x7b) throw new CardError(CARD_REFUSALS.notACard);
  return { card: readCardJson(parseCardText(bytes)) };
}

/** Base64 of the JSON's UTF-8 bytes (the text a card chunk holds). */
export function encodeCardText(json: unknown): string {
  const bytes = new TextEncoder().encode(JSON.stringify(json));
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The picture with both card chunks (version 2 in "chara", version 3 in "ccv3"). */
export function writeCardPng(picture: Uint8Array, v2: unknown, v3: unknown): Uint8Array {
  return withTextEntries(picture, [
    { keyword: "chara", text: encodeCardText(v2) },
    { keyword: "ccv3", text: encodeCardText(v3) },
  ]);
}
