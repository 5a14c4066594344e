// Between a character card and a Tavelo character: a card becomes the editor's form (the persona
// folded from the card's parts within its bound), and a character becomes a card of versions 2
// and 3 with this app's own fields under its extension key.
import type { LuCharacter } from "../../models/lu_character";
import { CARD_REFUSALS, type CardData, CardError, type LorebookEntry } from "./card_file";

/** The key of this app's fields in a card's `extensions`. */
export const CARD_EXTENSION_KEY = "tavelo";

/** The server's length bounds of the fields a card fills (UTF-16 code units). */
export const CARD_FIELD_BOUNDS = {
  name: 20,
  setting: 4000,
  intro: 500,
  relation: 50,
  call_me: 50,
  speak_style: 200,
} as const;

/** The editor's form as a card fills it; the fields the card has nothing for stay absent. */
export interface CardDraft {
  name: string;
  setting: string;
  intro: string;
  /** The character's first line in the chat; "" for none. */
  firstMessage: string;
  gender?: string;
  voiceId?: string;
  language?: string;
  relation?: string;
  callMe?: string;
  speakStyle?: string;
  actionDesc?: number;
  maxReplyCount?: number;
  summaryRounds?: number;
}

export interface DraftNames {
  /** What "{{user}}" becomes; absent when the user has no name of their own yet. */
  user?: string;
}

const cut = (text: string, max: number) => (text.length > max ? text.slice(0, max) : text);

const USER = String.raw`(?:\{\{\s*user\s*\}\}|<USER>)`;

/**
 * "{{user}}" as the user's name. Without one, a name the line only calls out ("你好呀，{{user}}。",
 * "{{user}}，早") goes with its comma, since "你好呀，你。" reads wrong; any other becomes "你".
 */
function fillUser(text: string, user: string | undefined): string {
  if (user) return text.replace(new RegExp(USER, "gi"), user);
  return text
    .replace(new RegExp(`[，,、]\\s*${USER}(?=\\s*(?:[。！？!?.~～…]|$))`, "gim"), "")
    .replace(new RegExp(`^${USER}\\s*[，,]\\s*`, "gim"), "")
    .replace(new RegExp(USER, "gi"), "你");
}

function fillNames(text: string, char: string, user: string | undefined): string {
  return fillUser(text.replace(/\{\{\s*char\s*\}\}|<BOT>/gi, char), user);
}

/** Enabled entries, constant ones first, then higher priority, then lower insertion order. */
export function lorebookByImportance(entries: readonly LorebookEntry[]): LorebookEntry[] {
  return entries
    .map((entry, index) => ({ entry, index }))
    .filter(({ entry }) => entry.enabled && entry.content.trim() !== "")
    .sort(
      (a, b) =>
        Number(b.entry.constant) - Number(a.entry.constant) ||
        b.entry.priority - a.entry.priority ||
        a.entry.insertionOrder - b.entry.insertionOrder ||
        a.index - b.index,
    )
    .map(({ entry }) => entry);
}

/** Collects sections while they fit the bound; one that does not fit is left out whole. */
class Folder {
  private parts: string[] = [];
  private used = 0;
  constructor(private readonly bound: number) {}

  private get separatorLength() {
    return this.parts.length === 0 ? 0 : 2;
  }

  /** The first section is cut to the bound rather than left out. */
  addCore(text: string): void {
    if (text === "") return;
    const room = this.bound - this.used - this.separatorLength;
    if (room <= 0) return;
    this.push(cut(text, room));
  }

  tryAdd(text: string): boolean {
    if (text === "" || this.used + this.separatorLength + text.length > this.bound) return false;
    this.push(text);
    return true;
  }

  private push(text: string) {
    this.used += this.separatorLength + text.length;
    this.parts.push(text);
  }

  get text(): string {
    return this.parts.join("\n\n");
  }
}

/**
 * The persona from a card: its description, personality and scenario, then as many example
 * dialogues and lorebook entries as the bound leaves room for, most important first.
 */
export function foldPersona(card: CardData, bound: number, names: DraftNames): string {
  const fill = (text: string) => fillNames(text.trim(), card.name.trim(), names.user);
  const folder = new Folder(bound);
  folder.addCore(fill(card.description));
  if (card.personality.trim()) folder.addCore(`性格：${fill(card.personality)}`);
  if (card.scenario.trim()) folder.addCore(`场景：${fill(card.scenario)}`);
  const entries = lorebookByImportance(card.lorebook);
  let headed = false;
  for (const entry of entries) {
    const label = entry.name.trim() || entry.keys.join("、");
    const line = `${label ? `${label}：` : ""}${fill(entry.content)}`;
    if (!headed && folder.tryAdd(`设定补充：\n${line}`)) headed = true;
    else if (headed) folder.tryAdd(line);
  }
  const dialogues = card.mesExample
    .split(/<START>/i)
    .map((block) => fill(block))
    .filter((block) => block !== "");
  headed = false;
  for (const block of dialogues) {
    if (!headed && folder.tryAdd(`对话示例：\n${block}`)) headed = true;
    else if (headed) folder.tryAdd(block);
  }
  return folder.text;
}

type Map = Record<string, unknown>;

function extensionOf(card: CardData): Map | undefined {
  const own = card.extensions[CARD_EXTENSION_KEY];
  if (own === undefined || own === null) return undefined;
  if (typeof own !== "object" || Array.isArray(own))
    throw new CardError(CARD_REFUSALS.wrongType(`extensions.${CARD_EXTENSION_KEY}`));
  return own as Map;
}

function extText(map: Map, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string")
    throw new CardError(CARD_REFUSALS.wrongType(`extensions.${CARD_EXTENSION_KEY}.${key}`));
  return value;
}

function extInt(map: Map, key: string, max: number): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value > max) {
    throw new CardError(CARD_REFUSALS.wrongType(`extensions.${CARD_EXTENSION_KEY}.${key}`));
  }
  return value;
}

/** The editor's form from a card (this app's own fields taken from its extension when present). */
export function cardDraft(card: CardData, names: DraftNames): CardDraft {
  const name = cut(card.name.trim(), CARD_FIELD_BOUNDS.name);
  const draft: CardDraft = {
    name,
    setting: foldPersona(card, CARD_FIELD_BOUNDS.setting, names),
    intro: cut(fillNames(card.creatorNotes.trim(), name, names.user), CARD_FIELD_BOUNDS.intro),
    firstMessage: fillNames(card.firstMes.trim(), name, names.user),
  };
  const own = extensionOf(card);
  if (!own) return draft;
  const put = <K extends keyof CardDraft>(key: K, value: CardDraft[K] | undefined) => {
    if (value !== undefined) draft[key] = value;
  };
  const bounded = (value: string | undefined, max: number) => (value === undefined ? undefined : cut(value, max));
  put("gender", extText(own, "gender"));
  put("voiceId", extText(own, "voice_id"));
  put("language", extText(own, "language"));
  put("relation", bounded(extText(own, "relation"), CARD_FIELD_BOUNDS.relation));
  put("callMe", bounded(extText(own, "call_me"), CARD_FIELD_BOUNDS.call_me));
  put("speakStyle", bounded(extText(own, "speak_style"), CARD_FIELD_BOUNDS.speak_style));
  put("actionDesc", extInt(own, "action_desc", 1));
  put("maxReplyCount", extInt(own, "max_reply_count", 999999));
  put("summaryRounds", extInt(own, "summary_rounds", 999999));
  return draft;
}

/**
 * The character as the two card versions. The persona is the description; the user's own
 * persona and the long-term memory stay on the device (they are about the user, not the character).
 */
export function cardsOf(character: LuCharacter, nowSeconds: number): { v2: Map; v3: Map } {
  const data = {
    name: character.name,
    description: character.setting ?? "",
    personality: "",
    scenario: "",
    first_mes: "",
    mes_example: "",
    creator_notes: character.intro ?? "",
    system_prompt: "",
    post_history_instructions: "",
    alternate_greetings: [],
    tags: [],
    creator: character.creatorNick ?? "",
    character_version: "",
    extensions: {
      [CARD_EXTENSION_KEY]: {
        gender: character.gender,
        voice_id: character.voiceId,
        language: character.language,
        relation: character.relation,
        call_me: character.callMe,
        speak_style: character.speakStyle,
        action_desc: character.actionDesc,
        max_reply_count: character.maxReplyCount,
        summary_rounds: character.summaryRounds,
      },
    },
  };
  return {
    v2: { spec: "chara_card_v2", spec_version: "2.0", data },
    v3: {
      spec: "chara_card_v3",
      spec_version: "3.0",
      data: {
        ...data,
        group_only_greetings: [],
        assets: [{ type: "icon", uri: "ccdefault:", name: "main", ext: "png" }],
        creation_date: character.createTime,
        modification_date: nowSeconds,
      },
    },
  };
}

/** A file name for the card: the character's name without characters file systems refuse. */
export function cardFileName(character: Pick<LuCharacter, "name" | "id">): string {
  const safe = [...character.name]
    .filter((ch) => ch.charCodeAt(0) >= 0x20 && !'\\/:*?"<>|'.includes(ch))
    .join("")
    .trim();
  return `${safe || `character_${character.id}`}.png`;
}
