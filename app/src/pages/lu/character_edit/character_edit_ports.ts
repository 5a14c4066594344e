// The editor's ports as the running app provides them; `ui` and the picture steps come from the page.
import { Num2Code } from "@tavelo/protocol";
import { App } from "../../../app";
import { Config } from "../../../config/config";
import { LuChatMessage } from "../../../models/lu_chat_message";
import { webFileExchange } from "../../../platform/file_exchange_web";
import { readCardFile } from "../../../services/character_card/card_file";
import { cardDraft } from "../../../services/character_card/card_mapping";
import { TodayUsageLimit } from "../../../utils/today_usage_limit";
import { replyLines } from "../chat/reply_text";
import type { PictureSteps } from "./avatar_step";
import type { EditPorts, EditUi } from "./character_edit_controller";

/**
 * What "{{user}}" of a card becomes: the nickname the user chose, else nothing. The one an account
 * starts with ("用户" and its invite code) is nobody's name, as the conversation also treats it.
 */
function userName(): string | undefined {
  const user = App.userState.data;
  const nickname = user?.profile.nickname.trim() ?? "";
  const given = user ? `用户${new Num2Code(Config.build.inviteCodeAlphabet).num2Code(user.id)}` : "";
  return nickname !== "" && nickname !== given ? nickname : undefined;
}

/**
 * Stores a first message as the character's lines (split as replies are), unread, one second
 * apart, so the chat shows them when it first opens and asks for no greeting of its own.
 */
export async function storeFirstMessage(characterId: bigint, text: string): Promise<void> {
  const start = Math.floor(App.clock.now() / 1000);
  const lines = replyLines(text);
  for (const [i, line] of lines.entries()) {
    await App.api.localLuChat.addMessage(
      LuChatMessage.create({
        id: App.snowflake.nextId(),
        userId: App.currentUid,
        characterId,
        text: line.text,
        isMe: 0,
        type: line.type,
        extraData: line.extraData,
        status: 0,
        createTime: start + i,
      }),
    );
  }
}

export function appEditPorts(ui: EditUi, pictures: PictureSteps): EditPorts {
  return {
    ui,
    api: App.api.luCharacter,
    pictures,
    pron: App.pronService,
    usageLimit: (name) => new TodayUsageLimit(name, App.session),
    cards: {
      pick: async () => (await webFileExchange.chooseFile("image/png,application/json,.json,.png"))?.bytes,
      read: (bytes) => {
        const { card, picture } = readCardFile(bytes);
        return { draft: cardDraft(card, { user: userName() }), picture };
      },
    },
    storeFirstMessage,
  };
}
