import type { Config } from "../config";
import type { UserRow } from "../services/sessions";
import type { CharacterRepository } from "../store/characters";
import type { Tx } from "../store/db";

/**
 * The character a new account finds in its list, so a first chat needs no editing.
 * Created inside the account's own transaction.
 */
export async function createStarterCharacter(
  characters: CharacterRepository,
  starter: Config["starterCharacter"],
  tx: Tx,
  user: UserRow,
): Promise<void> {
  if (starter.name === "") return;
  await characters.create(
    { id: user.id, nickname: user.nickname },
    {
      name: starter.name,
      setting: starter.setting || null,
      avatar: starter.avatar,
      gender: "女",
      intro: "开花店的温柔女孩，想听你说说今天的事",
      speak_style: "温柔、俏皮",
      voice_id: starter.voiceId,
      language: "zh",
      relation: "朋友",
      call_me: null,
      user_setting: "",
      action_desc: 1,
      max_reply_count: 3,
      summary_rounds: 25,
      summary_prompt: null,
      summary_content: null,
      extra_data: null,
      public: 0,
    },
    tx,
    { id: null, nick: null },
  );
}
