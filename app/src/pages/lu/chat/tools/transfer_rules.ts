// Coin transfers in the chat: the amount checks of the transfer box, and the texts and the
// credit of a transfer the character offered and the user accepted.
import { acceptanceLine, transferLine } from "@tavelo/protocol";
import {
  ACCEPT_TRANSFER_PATTERN,
  TRANSFER_AMOUNT_PATTERN,
  TRANSFER_RECEIVED_MARK,
} from "../../../../models/lu_chat_message";

export type AmountCheck = { ok: true; amount: number } | { ok: false; toast: string };

/** The typed amount, trimmed: a whole number of coins above 0 and within the balance. */
export function checkTransferAmount(input: string, coins: number): AmountCheck {
  const text = input.trim();
  if (text === "") return { ok: false, toast: "请输入金额" };
  if (!/^[+-]?\d+$/.test(text)) return { ok: false, toast: "请输入正确的金额" };
  const amount = BigInt(text);
  if (amount <= 0n) return { ok: false, toast: "请输入正确的金额" };
  if (amount > BigInt(Math.max(0, Math.floor(coins)))) return { ok: false, toast: "余额不足" };
  return { ok: true, amount: Number(amount) };
}

/** What the server is told: the coins leave the user's wallet (a negative amount). */
export function outgoingTransfer(amount: number, characterName: string): { amount: number; title: string } {
  return { amount: -amount, title: `转账给${characterName}` };
}

export function transferMessageText(amount: number): string {
  return transferLine(amount);
}

/** A transfer or received card read from a message text. */
export interface TransferCard {
  kind: "transfer" | "received";
  /** The amount as written. */
  amount: string;
  received: boolean;
}

export function parseTransferCard(text: string): TransferCard | undefined {
  const offer = TRANSFER_AMOUNT_PATTERN.exec(text);
  if (offer) return { kind: "transfer", amount: offer[1] || "0", received: text.includes(TRANSFER_RECEIVED_MARK) };
  const accepted = ACCEPT_TRANSFER_PATTERN.exec(text);
  if (accepted) return { kind: "received", amount: accepted[1] || "0", received: true };
  return undefined;
}

/** "¥" + the amount, with ".00" when it has no decimals. */
export function formatTransferAmount(amount: string): string {
  return `¥${amount.includes(".") ? amount : `${amount}.00`}`;
}

/** The three changes of accepting a character's transfer of `amount` (as written). */
export interface Acceptance {
  /** Sent to the character through the full send flow. */
  message: string;
  /** Coins credited to the user: the whole part, only when above 0. */
  credit: { amount: number; title: string } | undefined;
  /** The offer's new text: shown as received from then on. */
  cardText: string;
}

export function acceptTransfer(amount: string, characterName: string): Acceptance {
  const whole = Math.trunc(Number.parseFloat(amount));
  return {
    message: acceptanceLine(amount),
    credit: whole > 0 ? { amount: whole, title: `来自${characterName}转账` } : undefined,
    cardText: transferLine(amount, true),
  };
}

/** Only a character's offer that is not yet received reacts to a tap. */
export function canAcceptTransfer(card: TransferCard, isMe: number): boolean {
  return card.kind === "transfer" && !card.received && isMe !== 1;
}
