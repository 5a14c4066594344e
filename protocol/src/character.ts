/**
 * The character record as the API answers it and the app stores it: its 25 keys in the order
 * they are written, the kind of each value, and the default a missing or null key reads as.
 * The app's record and call module and the server's record are typed from this table; the
 * server's table columns are checked against it by a test.
 */

/** What a key holds: a 64-bit id (bigint in memory), a safe integer, a text, or a JSON map. */
export type FieldKind = "id" | "int" | "text" | "map";

export interface FieldRule {
  readonly kind: FieldKind;
  /** Reading fails when the key is missing or null. */
  readonly required?: true;
  /** What a missing or null key reads as (null keeps the key empty). */
  readonly default?: number | string | null;
  /** The editor sends it with `add` and `update`. */
  readonly editable?: true;
}

const text = { kind: "text", default: null, editable: true } as const;

export const CHARACTER_FIELDS = {
  id: { kind: "id", required: true },
  user_id: { kind: "id", required: true },
  name: { kind: "text", required: true, editable: true },
  setting: text,
  avatar: { kind: "text", required: true, editable: true },
  gender: text,
  intro: text,
  speak_style: text,
  voice_id: text,
  language: text,
  relation: text,
  call_me: text,
  user_setting: { kind: "text", default: "", editable: true },
  action_desc: { kind: "int", default: 1, editable: true },
  max_reply_count: { kind: "int", default: 3, editable: true },
  summary_rounds: { kind: "int", default: 25, editable: true },
  summary_prompt: text,
  summary_content: text,
  extra_data: { kind: "map", default: null, editable: true },
  creator_id: { kind: "id", default: null },
  creator_nick: { kind: "text", default: null },
  public: { kind: "int", default: 0, editable: true },
  status: { kind: "int", default: 1 },
  create_time: { kind: "int", required: true },
  update_time: { kind: "int", required: true },
} as const satisfies Record<string, FieldRule>;

type Fields = typeof CHARACTER_FIELDS;
export type CharacterKey = keyof Fields;

type KindValue<K extends FieldKind> = K extends "id"
  ? bigint
  : K extends "int"
    ? number
    : K extends "text"
      ? string
      : Record<string, unknown>;

type FieldValue<F extends FieldRule> = F extends { default: null } ? KindValue<F["kind"]> | null : KindValue<F["kind"]>;

/** The record with every key filled (defaults applied). */
export type CharacterRecord = { -readonly [K in CharacterKey]: FieldValue<Fields[K]> };

/** The keys the editor sends, in the order they are sent. */
export type CharacterEditableKey = {
  [K in CharacterKey]: Fields[K] extends { editable: true } ? K : never;
}[CharacterKey];

/** Every key in the order of the record. */
export const CHARACTER_KEYS = Object.keys(CHARACTER_FIELDS) as CharacterKey[];

export const CHARACTER_EDITABLE_KEYS = CHARACTER_KEYS.filter(
  (key): key is CharacterEditableKey => (CHARACTER_FIELDS[key] as FieldRule).editable === true,
);

type DefaultedKey = {
  [K in CharacterKey]: Fields[K] extends { default: number | string } ? K : never;
}[CharacterKey];

/** The values that missing keys read as, where they are not null. */
export const CHARACTER_DEFAULTS = Object.fromEntries(
  CHARACTER_KEYS.flatMap((key) => {
    const value = (CHARACTER_FIELDS[key] as FieldRule).default;
    return value === undefined || value === null ? [] : [[key, value]];
  }),
) as { readonly [K in DefaultedKey]: Fields[K] extends { default: infer D } ? D : never };

function isInteger(value: unknown): value is number | bigint {
  return typeof value === "bigint" || (typeof value === "number" && Number.isInteger(value));
}

function readValue(key: string, kind: FieldKind, value: unknown): unknown {
  switch (kind) {
    case "id":
      if (!isInteger(value)) throw new TypeError(`"${key}" must be an integer`);
      return BigInt(value);
    case "int": {
      if (!isInteger(value)) throw new TypeError(`"${key}" must be an integer`);
      const number = Number(value);
      if (!Number.isSafeInteger(number)) throw new TypeError(`"${key}" is out of range`);
      return number;
    }
    case "text":
      if (typeof value !== "string") throw new TypeError(`"${key}" must be a text`);
      return value;
    case "map":
      if (typeof value !== "object" || value === null || Array.isArray(value)) {
        throw new TypeError(`"${key}" is not a JSON object`);
      }
      return value;
  }
}

/**
 * Reads a decoded character map (ids as number or bigint, as the JSON parser hands them over):
 * a required key that is missing or of another kind fails with a TypeError; an optional one
 * that is missing or null takes its default.
 */
export function readCharacterRecord(map: Record<string, unknown>): CharacterRecord {
  const record: Record<string, unknown> = {};
  for (const key of CHARACTER_KEYS) {
    const field: FieldRule = CHARACTER_FIELDS[key];
    const value = map[key];
    if (field.required !== true && (value === undefined || value === null)) record[key] = field.default ?? null;
    else record[key] = readValue(key, field.kind, value);
  }
  return record as CharacterRecord;
}
