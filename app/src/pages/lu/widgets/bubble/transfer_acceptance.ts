// Accepting a transfer the character offered: the whole coins of the amount reach the wallet,
// the acceptance goes to the character, and the offer is shown as received from then on.
import type { ApiLuChat } from "../../../../api/lu_chat";
import type { LuCharacter } from "../../../../models/lu_character";
import type { LuChatMessage, MessageType } from "../../../../models/lu_chat_message";
import { asMap, type JsonMap } from "../../../../utils/json_fields";
import { errorText } from "../../../../utils/request_failure";
import { acceptTransfer, canAcceptTransfer, parseTransferCard } from "../../chat/tools/transfer_rules";

/** The wallet side of accepting: the credit request, the wallet it answers with, the toast. */
export interface TransferPorts {
  api: Pick<ApiLuChat, "transferMoney">;
  account: { takeWallet(wallet: unknown): Promise<void> };
  toast(text: string): void;
}

export interface BubbleActions {
  /** The chat page's full send flow (statistics, time prefix, the character's reply). */
  onSendMessage(text: string, type: MessageType): unknown;
  /** Stores a new text for a message of the list. */
  onUpdateMessage(message: LuChatMessage, text: string): unknown;
  /** What accepting a transfer uses (the chat page's ports). */
  transfer: TransferPorts;
}

// Offers being accepted or accepted in this process: a second tap meanwhile credits nothing.
const accepted = new Set<bigint>();

/**
 * A tap on a transfer card; true when it accepted the offer. With coins to credit, the credit
 * comes first: only a credit the server made sends the acceptance and shows the card received.
 * A refused or failed credit shows the server's message and leaves the card as it was.
 */
export async function onTapTransferCard(
  message: LuChatMessage,
  character: LuCharacter,
  actions: BubbleActions,
): Promise<boolean> {
  const card = parseTransferCard(message.text);
  if (!card || !canAcceptTransfer(card, message.isMe) || accepted.has(message.id)) return false;
  accepted.add(message.id);
  const acceptance = acceptTransfer(card.amount, character.name);
  if (acceptance.credit) {
    const failure = await credit(acceptance.credit, actions.transfer);
    if (failure !== undefined) {
      accepted.delete(message.id);
      actions.transfer.toast(failure);
      return false;
    }
  }
  void actions.onSendMessage(acceptance.message, "text");
  await actions.onUpdateMessage(message, acceptance.cardText);
  return true;
}

/** Posts the credit and takes the wallet it answers with; the failure text, or undefined. */
async function credit(payment: { amount: number; title: string }, ports: TransferPorts): Promise<string | undefined> {
  let answer: JsonMap;
  try {
    answer = asMap(await ports.api.transferMoney(payment.amount, payment.title), "answer");
  } catch (error) {
    console.log("接受转账入账失败: ", errorText(error));
    return `收款失败: ${errorText(error)}`;
  }
  if (answer.code !== 1000) {
    return typeof answer.msg === "string" && answer.msg !== "" ? answer.msg : "收款失败";
  }
  const data = answer.data && typeof answer.data === "object" ? (answer.data as JsonMap) : undefined;
  const wallet = data?.wallet;
  if (wallet && typeof wallet === "object" && Object.keys(wallet).length > 0) {
    // The coins are credited: a wallet the cache cannot take waits for the next account refresh.
    await ports.account.takeWallet(wallet).catch((error) => console.log("钱包更新失败: ", errorText(error)));
  }
  return undefined;
}
