/** How the builtin synthesiser speaks one voice id: an eSpeak NG Mandarin variant, pitch, rate and pitch range. */
export interface VoiceStyle {
  /** eSpeak voice name: "cmn" or "cmn+<variant>". */
  voice: string;
  /** 0–99, 50 is the voice's normal pitch. */
  pitch: number;
  /** Words per minute, 80–450. */
  rate: number;
  /** Pitch range 0–99: low is monotone, high is lively. */
  range: number;
}

export const DEFAULT_VOICE_ID = "hunyin_6";

/** Used for ids the app does not offer. */
export const NEUTRAL_VOICE: VoiceStyle = Object.freeze({ voice: "cmn", pitch: 50, rate: 170, range: 50 });

/** The 18 voices the character editor offers, each with its own sound. */
export const VOICE_STYLES: Readonly<Record<string, VoiceStyle>> = Object.freeze({
  "Chinese (Mandarin)_Straightforward_Boy": { voice: "cmn+m3", pitch: 58, rate: 185, range: 60 },
  "Chinese (Mandarin)_Gentleman": { voice: "cmn+m1", pitch: 40, rate: 162, range: 45 },
  "Chinese (Mandarin)_Gentle_Youth": { voice: "cmn+m2", pitch: 50, rate: 168, range: 55 },
  "Chinese (Mandarin)_Southern_Young_Man": { voice: "cmn+m4", pitch: 48, rate: 180, range: 72 },
  hunyin_6: { voice: "cmn+m5", pitch: 45, rate: 172, range: 55 },
  bingjiao_didi: { voice: "cmn+m6", pitch: 56, rate: 158, range: 78 },
  "Chinese (Mandarin)_Reliable_Executive": { voice: "cmn+m7", pitch: 32, rate: 152, range: 35 },
  "Chinese (Mandarin)_Stubborn_Friend": { voice: "cmn+m2", pitch: 44, rate: 192, range: 65 },
  "Chinese (Mandarin)_Unrestrained_Young_Man": { voice: "cmn+m4", pitch: 53, rate: 198, range: 70 },
  "Chinese (Mandarin)_Radio_Host": { voice: "cmn+m1", pitch: 37, rate: 176, range: 50 },
  "female-shaonv": { voice: "cmn+f5", pitch: 75, rate: 182, range: 70 },
  wumei_yujie: { voice: "cmn+f2", pitch: 60, rate: 158, range: 66 },
  "female-yujie": { voice: "cmn+f4", pitch: 63, rate: 165, range: 82 },
  "female-chengshu": { voice: "cmn+f1", pitch: 55, rate: 166, range: 48 },
  "female-tianmei": { voice: "cmn+f3", pitch: 72, rate: 178, range: 72 },
  tianxin_xiaoling: { voice: "cmn+f5", pitch: 82, rate: 186, range: 76 },
  qiaopi_mengmei: { voice: "cmn+f3", pitch: 86, rate: 196, range: 88 },
  danya_xuejie: { voice: "cmn+f1", pitch: 62, rate: 160, range: 56 },
});

export function voiceStyleOf(voiceId: string): VoiceStyle {
  return Object.hasOwn(VOICE_STYLES, voiceId) ? (VOICE_STYLES[voiceId] as VoiceStyle) : NEUTRAL_VOICE;
}
