import { asMap, type JsonMap, optId, optInt, optMap, optStr, reqId, reqInt, reqStr } from "../utils/json_fields";

export class LuCharacter {
  id!: bigint;
  userId!: bigint;
  name!: string;
  setting: string | null = null;
  avatar!: string;
  gender: string | null = null;
  intro: string | null = null;
  speakStyle: string | null = null;
  voiceId: string | null = null;
  language: string | null = null;
  relation: string | null = null;
  callMe: string | null = null;
  userSetting = "";
  actionDesc = 1;
  maxReplyCount = 3;
  summaryRounds = 25;
  summaryPrompt: string | null = null;
  summaryContent: string | null = null;
  extraData: JsonMap | null = null;
  creatorId: bigint | null = null;
  creatorNick: string | null = null;
  public = 0;
  status = 1;
  createTime!: number;
  updateTime!: number;

  static fromJson(value: unknown): LuCharacter {
    const map = asMap(value, "character");
    const c = new LuCharacter();
    c.id = reqId(map, "id");
    c.userId = reqId(map, "user_id");
    c.name = reqStr(map, "name");
    c.setting = optStr(map, "setting");
    c.avatar = reqStr(map, "avatar");
    c.gender = optStr(map, "gender");
    c.intro = optStr(map, "intro");
    c.speakStyle = optStr(map, "speak_style");
    c.voiceId = optStr(map, "voice_id");
    c.language = optStr(map, "language");
    c.relation = optStr(map, "relation");
    c.callMe = optStr(map, "call_me");
    c.userSetting = optStr(map, "user_setting", "");
    c.actionDesc = optInt(map, "action_desc", 1);
    c.maxReplyCount = optInt(map, "max_reply_count", 3);
    c.summaryRounds = optInt(map, "summary_rounds", 25);
    c.summaryPrompt = optStr(map, "summary_prompt");
    c.summaryContent = optStr(map, "summary_content");
    c.extraData = optMap(map, "extra_data");
    c.creatorId = optId(map, "creator_id");
    c.creatorNick = optStr(map, "creator_nick");
    c.public = optInt(map, "public", 0);
    c.status = optInt(map, "status", 1);
    c.createTime = reqInt(map, "create_time");
    c.updateTime = reqInt(map, "update_time");
    return c;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      user_id: this.userId,
      name: this.name,
      setting: this.setting,
      avatar: this.avatar,
      gender: this.gender,
      intro: this.intro,
      speak_style: this.speakStyle,
      voice_id: this.voiceId,
      language: this.language,
      relation: this.relation,
      call_me: this.callMe,
      user_setting: this.userSetting,
      action_desc: this.actionDesc,
      max_reply_count: this.maxReplyCount,
      summary_rounds: this.summaryRounds,
      summary_prompt: this.summaryPrompt,
      summary_content: this.summaryContent,
      extra_data: this.extraData,
      creator_id: this.creatorId,
      creator_nick: this.creatorNick,
      public: this.public,
      status: this.status,
      create_time: this.createTime,
      update_time: this.updateTime,
    };
  }
}
