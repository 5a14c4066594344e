// Accepting a transfer the character offered: the acceptance goes to the character, the whole
// coins of the amount reach the wallet, and the offer is shown as received from then on.
import { ApiLuChat } from "../../../../api/lu_chat";
import { App } from "../../../../app";
import type { LuCharacter } from "../../../../models/lu_character";
import type { LuChatMessage, MessageType } from "../../../../models/lu_chat_message";
import { asMap } from "../../../../utils/json_fields";
import { acceptTransfer, canAcceptTransfer, parseTransferCard } from "../../chat/tools/transfer_rules";

export interface BubbleActions {
  /** The chat page's full send flow (statistics, time prefix, the character's reply). */
  onSendMessage(text: string, type: MessageType): unknown;
  /** Stores a new text for a message of the list. */
  onUpdateMessage(message: LuChatMessage, text: string): unknown;
}

// Offers accepted in this process: a second tap before the card shows them received credits nothing.
const accepted = new Set<bigint>();

/** A tap on a transfer card; true when it accepted the offer. */
export async function onTapTransferCard(
  message: LuChatMessage,
  character: LuCharacter,
  actions: BubbleActions,
): Promise<boolean> {
  const card = parseTransferCard(message.text);
  if (!card || !canAcceptTransfer(card, message.isMe) || accepted.has(message.id)) return false;
  accepted.add(message.id);
  const acceptance = acceptTransfer(card.amount, character.name);
  void actions.onSendMessage(acceptance.message, "text");
  if (acceptance.credit) {
    try {
      const answer = asMap(await ApiLuChat.transferMoney(acceptance.credit.amount, acceptance.credit.title), "answer");
      const wallet = answer.code === 1000 && answer.data ? asMap(answer.data, '"data"').wallet : undefined;
      if (wallet && typeof wallet === "object" && Object.keys(wallet).length > 0) {
        await App.userState.updateUserInfo(wallet);
      }
    } catch (error) {
      // The acceptance stands; a failed credit is not reported.
      console.debug("接受转账入账失败: ", error);
    }
  }
  await actions.onUpdateMessage(message, acceptance.cardText);
  return true;
}
