import { ApiUrls } from "../config/api_url";
import { Request } from "../utils/request";

/** The editable fields of a character, in the order they are sent. */
export interface CharacterFields {
  name: string | null;
  setting: string | null;
  avatar: string | null;
  gender: string | null;
  intro: string | null;
  speak_style: string | null;
  voice_id: string | null;
  language: string | null;
  relation: string | null;
  call_me: string | null;
  user_setting: string | null;
  action_desc: number | null;
  max_reply_count: number | null;
  summary_rounds: number | null;
  summary_prompt: string | null;
  summary_content: string | null;
}

function characterFields(fields: Partial<CharacterFields>) {
  const value = <K extends keyof CharacterFields>(key: K) => fields[key] ?? null;
  return {
    name: value("name"),
    setting: value("setting"),
    avatar: value("avatar"),
    gender: value("gender"),
    intro: value("intro"),
    speak_style: value("speak_style"),
    voice_id: value("voice_id"),
    language: value("language"),
    relation: value("relation"),
    call_me: value("call_me"),
    user_setting: value("user_setting"),
    action_desc: value("action_desc"),
    max_reply_count: value("max_reply_count"),
    summary_rounds: value("summary_rounds"),
    summary_prompt: value("summary_prompt"),
    summary_content: value("summary_content"),
    extra_data: null,
    public: 0,
  };
}

export class ApiLuCharacter {
  static myList(pageNo: number): Promise<unknown> {
    return Request.postApi(ApiUrls.luCharacter.my_list, { page_no: pageNo, per_page: 20 });
  }

  static info(id: bigint): Promise<unknown> {
    return Request.postApi(ApiUrls.luCharacter.info, { id });
  }

  static add(fields: Partial<CharacterFields>): Promise<unknown> {
    return Request.postApi(ApiUrls.luCharacter.add, characterFields(fields));
  }

  static update(id: bigint, fields: Partial<CharacterFields>): Promise<unknown> {
    return Request.postApi(ApiUrls.luCharacter.update, { id, ...characterFields(fields) });
  }

  static delete(id: bigint): Promise<unknown> {
    return Request.postApi(ApiUrls.luCharacter.delete, { id });
  }
}
