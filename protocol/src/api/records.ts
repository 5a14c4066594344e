/** The records that answers carry, as the server writes them (unknown keys are kept). */
import { z } from "zod/mini";
import {
  CHARACTER_EDITABLE_KEYS,
  CHARACTER_FIELDS,
  CHARACTER_KEYS,
  type CharacterEditableKey,
  type CharacterKey,
  type FieldKind,
} from "../character";
import { jsonMap, record, wireId } from "./fields";

export const profileRecord = record({
  id: wireId(),
  user_id: z.nullish(wireId()),
  nickname: z.string(),
  avatar: z.nullish(z.string()),
  gender: z.nullish(z.int()),
  intro: z.nullish(z.string()),
  grade: z.nullish(z.int()),
  birthday: z.nullish(z.int()),
  stars: z.int(),
  following_count: z.nullish(z.int()),
  follower_count: z.nullish(z.int()),
});

export const userRecord = record({
  id: wireId(),
  phone_number: z.nullish(z.string()),
  role: z.int(),
  voc_limit: z.nullish(z.int()),
  // Older answers wrote the inviter as decimal text.
  invited_by: z.nullish(z.union([wireId(), z.string()])),
  time: z.int(),
  status: z.int(),
  role_name: z.string(),
  profile: profileRecord,
});

export const tokenRecord = record({ access_token: z.string(), refresh_token: z.string() });

export const walletRecord = record({
  id: wireId(),
  user_id: wireId(),
  coin: z.int(),
  energy: z.int(),
  diamond: z.int(),
  update_time: z.int(),
});

export const walletEntryRecord = record({
  id: wireId(),
  type: z.int(),
  title: z.nullish(z.string()),
  time: z.int(),
  amount: z.int(),
  note: z.nullish(z.string()),
});

const counter = () => z.nullish(z.int());

export const userStatRecord = record({
  user_id: wireId(),
  total_days: counter(),
  total_chat_count: counter(),
  continue_days: counter(),
  continue_days_max: counter(),
  last_checkin_time: counter(),
  month_chat_count: counter(),
  week_chat_count: counter(),
  today_chat_count: counter(),
  last_chat_time: counter(),
  sync: counter(),
});

export const reportRecord = record({
  id: wireId(),
  user_id: wireId(),
  cate: z.nullish(z.string()),
  target_id: z.nullish(z.string()),
  text: z.nullish(z.string()),
  // Older reports hold their picture list as JSON text.
  images: z.nullish(z.union([z.array(z.string()), z.string()])),
  result: z.nullish(z.int()),
  note: z.nullish(z.string()),
  create_time: z.int(),
  update_time: z.int(),
  status: z.int(),
});

const kindSchema = (kind: FieldKind) => {
  switch (kind) {
    case "id":
      return wireId();
    case "int":
      return z.int();
    case "text":
      return z.string();
    case "map":
      return jsonMap();
  }
};

type FieldOf<K extends CharacterKey> = (typeof CHARACTER_FIELDS)[K];
type WireValue<Kind extends FieldKind> = Kind extends "id"
  ? bigint | number
  : Kind extends "int"
    ? number
    : Kind extends "text"
      ? string
      : Record<string, unknown>;

/** A character as answers carry it (ids as the JSON parser hands them over, optional keys maybe null). */
export type WireCharacter = {
  [K in CharacterKey]: FieldOf<K> extends { required: true }
    ? WireValue<FieldOf<K>["kind"]>
    : WireValue<FieldOf<K>["kind"]> | null | undefined;
} & Record<string, unknown>;

/** A character as answers carry it; the record's reader applies the defaults. */
export const characterRecord = record(
  Object.fromEntries(
    CHARACTER_KEYS.map((key) => {
      const field = CHARACTER_FIELDS[key];
      const schema = kindSchema(field.kind);
      return [key, "required" in field ? schema : z.nullish(schema)];
    }),
  ),
) as unknown as z.ZodMiniType<WireCharacter>;

type EditValue<K extends CharacterEditableKey> = WireValue<FieldOf<K>["kind"]> | null;

/**
 * The keys the editor sends with `add` and `update`, each a value of its kind or null; their
 * sizes and meanings are the server's to check, with messages of its own.
 */
export const characterEditShape = Object.fromEntries(
  CHARACTER_EDITABLE_KEYS.map((key) => [key, z.nullish(kindSchema(CHARACTER_FIELDS[key].kind))]),
) as unknown as { [K in CharacterEditableKey]: z.ZodMiniOptional<z.ZodMiniType<EditValue<K>>> };
