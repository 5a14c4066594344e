// The logic of a captcha input: the code's text, and the send-code button with its countdown.
import { CaptchaCountdown, type CountdownTimers } from "./captcha_countdown";
import type { TextHolder } from "./text_holder";

export interface CaptchaFieldDeps {
  /** Sends the code; the countdown does not wait for it. */
  onSend: () => unknown;
  /** Whether the phone number is acceptable. */
  onCheck: () => boolean;
  timers: CountdownTimers;
  toast: (text: string, durationMs?: number) => void;
}

/** Keeps only digits: the code fields accept nothing else. */
export const digitsOnly = (text: string): string => text.replace(/\D+/g, "");

export class CaptchaFieldState {
  readonly countdown: CaptchaCountdown;

  constructor(
    readonly holder: TextHolder,
    private readonly deps: CaptchaFieldDeps,
  ) {
    this.countdown = new CaptchaCountdown(deps.timers);
  }

  /** What the send button reads: "发送验证码" or the seconds left. */
  get label(): string {
    return this.countdown.label;
  }

  /** A tap on the send button: refused with a toast, or the countdown starts and the code is sent. */
  tapSend(): void {
    const refusal = this.countdown.press(this.deps.onCheck, () => {
      // A failing send shows its own message; the countdown keeps running.
      const log = (error: unknown) => console.log("发送验证码失败: ", error);
      try {
        void Promise.resolve(this.deps.onSend()).catch(log);
      } catch (error) {
        log(error);
      }
    });
    if (refusal) this.deps.toast(refusal.toast, refusal.ms);
  }

  typed(text: string): void {
    this.holder.text = digitsOnly(text);
  }

  /** The field left the screen: its ticker stops. */
  dispose(): void {
    this.countdown.dispose();
  }
}
