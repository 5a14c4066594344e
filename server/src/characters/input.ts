import { CHARACTER_DEFAULTS, stringifyJson } from "@tavelo/protocol";
import type { FieldsOf, luCharacterSchemas } from "@tavelo/protocol/api";
import { CHARACTER_NUMBER_BOUNDS, CHARACTER_TEXT_BOUNDS } from "../ai/character";
import { DomainError } from "../errors";
import { isPictureRef } from "../services/pictures";
import type { CharacterInput } from "../store/characters";

/*
 * What `add` and `update` accept. Texts are trimmed first; lengths count UTF-16 code
 * units, as the app's counters do.
 *
 * | key             | bound                                    | why                                   |
 * |-----------------|------------------------------------------|---------------------------------------|
 * | name            | 1–20                                     | shown in titles and list rows         |
 * | setting         | ≤ 4000                                   | persona, goes into every prompt       |
 * | intro           | ≤ 500                                    | list preview                          |
 * | speak_style     | ≤ 200                                    |                                       |
 * | relation        | ≤ 50                                     | one phrase ("朋友")                   |
 * | call_me         | ≤ 50                                     | one form of address                   |
 * | user_setting    | ≤ 2000                                   | the user's own persona                |
 * | summary_prompt  | ≤ 2000                                   |                                       |
 * | summary_content | ≤ 4000                                   | the editor's memory field holds 4000  |
 * | avatar          | required, "[cloud]…" or our file host    | no foreign hosts or climbing paths    |
 * | gender          | "男", "女", "未知" or empty               | the editor's three chips              |
 * | voice_id        | ≤ 64, letters, digits, blank, _ - . ( )  | the voice ids of the editor           |
 * | language        | ≤ 20, letters, digits, - _               | a language code                       |
 * | action_desc     | 0 or 1                                   | a switch                              |
 * | max_reply_count | 0–999999                                 | the editor's number rows              |
 * | summary_rounds  | 0–999999                                 | 0 turns automatic summaries off       |
 * | extra_data      | a map or null, ≤ 4000 as JSON            | kept, never read                      |
 * | public          | 0 or 1                                   |                                       |
 */

const LABELS: Record<keyof typeof CHARACTER_TEXT_BOUNDS, string> = {
  name: "角色名称",
  setting: "角色设定",
  intro: "角色简介",
  speak_style: "说话风格",
  relation: "关系",
  call_me: "称呼",
  user_setting: "我的人设",
  summary_prompt: "记忆总结提示词",
  summary_content: "长期记忆",
};

const AVATAR_MAX = 500;
const EXTRA_MAX = 4000;
const VOICE_ID = /^[A-Za-z0-9 _\-.()]{1,64}$/;
const LANGUAGE = /^[A-Za-z0-9_-]{1,20}$/;
const GENDERS = new Set(["男", "女", "未知", ""]);

/** The request keys of `add` and `update` with their kinds; sizes and meanings are checked below. */
export type CharacterFields = FieldsOf<typeof luCharacterSchemas.add>;

function refuse(message: string): never {
  throw new DomainError("invalid_field", message);
}

function boundedText(key: keyof typeof CHARACTER_TEXT_BOUNDS, value: string | null | undefined): string | null {
  const text = value?.trim() ?? "";
  const { min, max } = CHARACTER_TEXT_BOUNDS[key];
  if (text.length < min) refuse(key === "name" ? "请填写角色名称" : `请填写${LABELS[key]}`);
  if (text.length > max) refuse(`${LABELS[key]}不能超过${max}个字`);
  return value === null || value === undefined ? null : text;
}

function boundedInt(
  key: keyof typeof CHARACTER_NUMBER_BOUNDS,
  label: string,
  value: number | null | undefined,
  fallback: number,
): number {
  if (value === null || value === undefined) return fallback;
  const { min, max } = CHARACTER_NUMBER_BOUNDS[key];
  if (value < min || value > max) refuse(`${label}应在${min}到${max}之间`);
  return value;
}

/** A picture reference as stored: "[cloud]tavelo/…" (the app's short form) or an address on our file host. */
export function isAvatarRef(value: string, fileBaseUrl: string): boolean {
  if (value.length > AVATAR_MAX) return false;
  return isPictureRef(value, fileBaseUrl);
}

/** Checks the editable keys of a request and fills the record's defaults. */
export function characterInput(fields: CharacterFields, fileBaseUrl: string): CharacterInput {
  const name = boundedText("name", fields.name ?? "") ?? "";
  const avatar = fields.avatar?.trim() ?? "";
  if (avatar === "") refuse("请上传角色头像");
  if (!isAvatarRef(avatar, fileBaseUrl)) refuse("角色头像地址不正确");
  const gender = fields.gender?.trim() ?? null;
  if (gender !== null && !GENDERS.has(gender)) refuse("性别只能是男、女或未知");
  const voiceId = fields.voice_id?.trim() || null;
  if (voiceId !== null && !VOICE_ID.test(voiceId)) refuse("声音ID不正确");
  const language = fields.language?.trim() || null;
  if (language !== null && !LANGUAGE.test(language)) refuse("语言代码不正确");
  const extra = fields.extra_data ?? null;
  if (extra !== null && stringifyJson(extra).length > EXTRA_MAX) refuse("扩展数据过大");
  const isPublic = fields.public ?? CHARACTER_DEFAULTS.public;
  if (isPublic !== 0 && isPublic !== 1) refuse("公开标记只能是0或1");
  const actionDesc = fields.action_desc ?? CHARACTER_DEFAULTS.action_desc;
  if (actionDesc !== 0 && actionDesc !== 1) refuse("动作描述开关只能是0或1");
  return {
    name,
    setting: boundedText("setting", fields.setting),
    avatar,
    gender,
    intro: boundedText("intro", fields.intro),
    speak_style: boundedText("speak_style", fields.speak_style),
    voice_id: voiceId,
    language,
    relation: boundedText("relation", fields.relation),
    call_me: boundedText("call_me", fields.call_me),
    user_setting: boundedText("user_setting", fields.user_setting) ?? CHARACTER_DEFAULTS.user_setting,
    action_desc: actionDesc,
    max_reply_count: boundedInt(
      "max_reply_count",
      "最多回复条数",
      fields.max_reply_count,
      CHARACTER_DEFAULTS.max_reply_count,
    ),
    summary_rounds: boundedInt("summary_rounds", "记忆轮数", fields.summary_rounds, CHARACTER_DEFAULTS.summary_rounds),
    summary_prompt: boundedText("summary_prompt", fields.summary_prompt),
    summary_content: boundedText("summary_content", fields.summary_content),
    extra_data: extra,
    public: isPublic,
  };
}
