/*
 * Pins the text rules of the chat tools as tables: a message or a string goes in, and menu
 * entries, copy texts, voice texts or transfer results come out. The functions under test are
 * called with plain values, so no app, database or clock is started here. The kind of a message
 * often sits in a 【…】 marker inside its text, so the cases vary the marker, the sender and the
 * message type together. The transfer cases follow the money: an amount is checked, an offer is
 * read back from its text, and an acceptance yields a message, a credit and a rewritten card.
 */
import { describe, expect, it } from "vitest";
import { LuChatMessage, type MessageType } from "../../src/models/lu_chat_message";
import {
  canEditMessage,
  convertToVoiceText,
  editedText,
  getMessageCopyText,
  memeMessageText,
  messageMenuItems,
} from "../../src/pages/lu/chat/tools/message_actions";
import {
  acceptTransfer,
  canAcceptTransfer,
  checkTransferAmount,
  formatTransferAmount,
  outgoingTransfer,
  parseTransferCard,
} from "../../src/pages/lu/chat/tools/transfer_rules";

/**
 * isMe decides the side in these cases: 1 is the user, 0 the character, and -1 the system notice
 * that gets no menu at all.
 */
const message = (text: string, isMe: number, type: MessageType = "text", url: string | null = null) =>
  LuChatMessage.create({ id: 1n, userId: 5n, characterId: 7n, text, isMe, type, url });

const ALL = ["复制", "重新发送", "编辑消息", "转成语音", "删除消息"];

describe("the message menu", () => {
  // Only messages with isMe 1 can be resent, and a recognised marker removes copy, edit and
  // convert. A picture counts as one only with a url: the same kind of line without it gets the
  // menu of plain text.
  it.each([
    ["the user's plain text", message("你好", 1), ALL],
    ["the character's plain text", message("你好呀", 0), ["复制", "编辑消息", "转成语音", "删除消息"]],
    [
      "the user's picture",
      message("【图片:一只猫】", 1, "image", "[document]/images/img_1.jpg"),
      ["重新发送", "删除消息"],
    ],
    ["the user's meme", message("【表情图片:3|（可爱）贴贴】", 1), ["重新发送", "删除消息"]],
    ["the user's transfer", message("【发起转账:50】", 1), ["重新发送", "删除消息"]],
    ["the user's acceptance", message("【接受转账:12.5|已收款】", 1), ["重新发送", "删除消息"]],
    ["the character's voice line", message("【语音消息:想你了】", 0, "audio"), ["删除消息"]],
    ["a voice text stored as text", message("【语音消息:想你了】", 0), ["删除消息"]],
    [
      "an AI picture line without a picture",
      message("【图片:海边的日落】", 0, "image"),
      ["复制", "编辑消息", "转成语音", "删除消息"],
    ],
    // The detection pattern wants the ASCII colon: this one is plain text.
    [
      "a meme marker with a full-width colon",
      message("【表情图片：3|贴贴】", 0),
      ["复制", "编辑消息", "转成语音", "删除消息"],
    ],
    ["a system notice", message("对方已离开", -1, "system"), []],
  ])("%s", (_name, msg, names) => {
    // The comparison covers the order of the entries too, not only which ones are present.
    expect(messageMenuItems(msg).map((item) => item.name)).toEqual(names);
  });

  it("maps each name to its action key", () => {
    expect(messageMenuItems(message("你好", 1)).map((item) => item.action)).toEqual([
      "copy",
      "resend",
      "edit",
      "convert_to_voice",
      "delete",
    ]);
    // The marker rules out editing whoever sent it: this offer comes from the character, the one
    // in the table above from the user.
    expect(canEditMessage(message("【发起转账:50】", 0))).toBe(false);
  });
});

describe("copy texts", () => {
  // Voice markers are read with either colon, and words after the closing bracket are dropped. A
  // picture marker is unwrapped only when the message type is image. An offer turns into words,
  // while an acceptance is copied with its marker intact.
  it.each([
    [message("【语音消息:晚安（小声）】", 0, "audio"), "晚安（小声）"],
    [message("【语音消息：早上好】后面的话", 0), "早上好"],
    [message("【图片:一只橘猫】", 1, "image", "[document]/images/a.jpg"), "一只橘猫"],
    [message("【图片:不是图片类型】", 0), "【图片:不是图片类型】"],
    [message("【表情图片:12|（可爱）我在忙】", 1), "（可爱）我在忙"],
    [message("【发起转账:50】", 1), "转账 50 元"],
    [message("【发起转账:12.5|已收款】", 0), "转账 12.5 元"],
    [message("【接受转账:12.5|已收款】", 1), "【接受转账:12.5|已收款】"],
    [message("普通的话", 0), "普通的话"],
  ])("%#: %s", (msg, copy) => {
    expect(getMessageCopyText(msg)).toBe(copy);
  });
});

describe("edit and convert", () => {
  it("an edit of only spaces or of the same text changes nothing; others are trimmed", () => {
    // undefined means there is nothing to save, and the comparison with the old text happens after
    // trimming, so added spaces alone are no edit.
    expect(editedText("原来的话", "   ")).toBeUndefined();
    expect(editedText("原来的话", " 原来的话 ")).toBeUndefined();
    expect(editedText("原来的话", " 新的话\n")).toBe("新的话");
  });

  // Everything up to the voice word and its colon is dropped: 她说语音：明天见 leaves 明天见, which is then
  // wrapped. A text that is already a voice marker is not wrapped a second time.
  it.each([
    ["她说语音：明天见", "【语音消息:明天见】"],
    ["【语音消息:已经是语音】", "【语音消息:已经是语音】"],
    ["语音:半角冒号", "【语音消息:半角冒号】"],
    ["没有标记的话", "【语音消息:没有标记的话】"],
  ])("%s becomes %s", (text, voice) => {
    expect(convertToVoiceText(text)).toBe(voice);
  });

  it("writes a meme as its marker", () => {
    expect(memeMessageText({ id: 3, title: "（可爱）贴贴" })).toBe("【表情图片:3|（可爱）贴贴】");
  });
});

describe("transfer amounts", () => {
  // The checks run in order: empty after trimming, then not a positive whole number, then above
  // the balance. The 23-digit input passes the second check and fails the third, so a huge number
  // is refused for the balance and not for its form.
  it.each([
    ["", "请输入金额"],
    ["   ", "请输入金额"],
    ["abc", "请输入正确的金额"],
    ["12.5", "请输入正确的金额"],
    ["0", "请输入正确的金额"],
    ["-5", "请输入正确的金额"],
    ["101", "余额不足"],
    ["99999999999999999999999", "余额不足"],
  ])("%j is refused with %s", (input, toast) => {
    expect(checkTransferAmount(input, 100)).toEqual({ ok: false, toast });
  });

  it("accepts a whole amount within the balance, spaces around it included", () => {
    // The balance itself is still allowed: 100 of 100 passes, while 101 above and 1 of 0 here do
    // not.
    expect(checkTransferAmount(" 30 ", 100)).toEqual({ ok: true, amount: 30 });
    expect(checkTransferAmount("100", 100)).toEqual({ ok: true, amount: 100 });
    expect(checkTransferAmount("1", 0)).toEqual({ ok: false, toast: "余额不足" });
    // An outgoing amount is negative because it lowers the balance.
    expect(outgoingTransfer(50, "小桃")).toEqual({ amount: -50, title: "转账给小桃" });
  });
});

describe("transfer cards and acceptance", () => {
  it("reads offers and acceptances from the text", () => {
    // The amount stays a string, so 12.5 can be shown and written back exactly as it stood in the
    // text.
    expect(parseTransferCard("【发起转账:50】")).toEqual({ kind: "transfer", amount: "50", received: false });
    expect(parseTransferCard("【发起转账：12.5|已收款】")).toEqual({
      kind: "transfer",
      amount: "12.5",
      received: true,
    });
    expect(parseTransferCard("【接受转账:8|已收款】")).toEqual({ kind: "received", amount: "8", received: true });
    expect(parseTransferCard("【发起转账:abc】")).toBeUndefined();
    // A whole amount gains two decimals, but one that already has a fraction is left alone, so
    // 12.5 does not become 12.50.
    expect([formatTransferAmount("50"), formatTransferAmount("12.5")]).toEqual(["¥50.00", "¥12.5"]);
  });

  it("twelve and a half is accepted as written and credits 12; zero or a half credits nothing", () => {
    // Only the credit loses its fraction. The new message and the rewritten offer card both keep
    // 12.5.
    expect(acceptTransfer("12.5", "小桃")).toEqual({
      message: "【接受转账:12.5|已收款】",
      credit: { amount: 12, title: "来自小桃转账" },
      cardText: "【发起转账:12.5|已收款】",
    });
    // The whole part of 0 and of 0.5 is zero, so no credit is made, yet the acceptance message is
    // still produced.
    for (const amount of ["0", "0.5"]) {
      const acceptance = acceptTransfer(amount, "小桃");
      expect(acceptance.credit).toBeUndefined();
      expect(acceptance.message).toBe(`【接受转账:${amount}|已收款】`);
    }
  });

  it("only the character's open offer reacts to a tap", () => {
    const open = parseTransferCard("【发起转账:50】");
    const received = parseTransferCard("【发起转账:50|已收款】");
    if (!open || !received) throw new Error("cards");
    // The second argument is isMe of the card's message. The user's own offer fails on the side,
    // the last one because it was already received.
    expect([canAcceptTransfer(open, 0), canAcceptTransfer(open, 1), canAcceptTransfer(received, 0)]).toEqual([
      true,
      false,
      false,
    ]);
  });
});
