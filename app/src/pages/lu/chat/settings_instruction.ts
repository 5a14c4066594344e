// What the character is told when its chat settings changed during one visit of the settings page.
import type { ChatSetting } from "../../../models/chat_setting";

/** The four switches the chat page watches; absent when the character has no settings. */
export interface WatchedSettings {
  meme: number | null | undefined;
  transferMoney: number | null | undefined;
  audioMsgFrequency: number | null | undefined;
  timeSense: number | null | undefined;
}

export function watchedSettings(setting: ChatSetting | undefined): WatchedSettings {
  return {
    meme: setting?.meme,
    transferMoney: setting?.transferMoney,
    audioMsgFrequency: setting?.audioMsgFrequency,
    timeSense: setting?.timeSense,
  };
}

/** Absent and null both mean "not set". */
const same = (a: number | null | undefined, b: number | null | undefined) => (a ?? null) === (b ?? null);

export interface SettingsChange {
  memeChanged: boolean;
  timeSenseChanged: boolean;
  audioFrequencyChanged: boolean;
  /** The instruction for the character; empty when nothing it must know changed. */
  instruction: string;
}

export function settingsChange(before: WatchedSettings, after: WatchedSettings): SettingsChange {
  let instruction = "";
  if (!same(before.transferMoney, after.transferMoney)) {
    instruction +=
      after.transferMoney !== 0
        ? "[指令-允许转账]格式【发起转账:10】,此类行为不要太频繁，偶尔使用即可。\n"
        : "[指令-禁止转账]";
  }
  const audioFrequencyChanged = !same(before.audioMsgFrequency, after.audioMsgFrequency);
  if (audioFrequencyChanged) {
    if (after.audioMsgFrequency === 0) instruction += "[指令-禁止发送语音消息]\n";
    else if (after.audioMsgFrequency === 1)
      instruction += "[指令-后续对话请偶尔发送语音消息]频率：每4句话左右加入一句语音，格式【语音消息:你好】\n";
    else instruction += "[指令-后续对话请频繁发送语音消息]格式【语音消息:你好】\n";
  }
  return {
    memeChanged: !same(before.meme, after.meme),
    timeSenseChanged: !same(before.timeSense, after.timeSense),
    audioFrequencyChanged,
    instruction,
  };
}
