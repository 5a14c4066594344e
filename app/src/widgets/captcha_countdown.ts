// The send-code button of a captcha field: a 100-second countdown after each send.

import { type Clock, systemClock } from "../platform/clock";

export const CAPTCHA_SECONDS = 100;

export type CountdownTimers = Pick<Clock, "setInterval" | "clearInterval">;

type Listener = () => void;

export class CaptchaCountdown {
  secondsLeft = 0;
  private ticker: unknown = null;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly timers: CountdownTimers = systemClock) {}

  get canSend(): boolean {
    return this.ticker === null;
  }

  get label(): string {
    return this.canSend ? "发送验证码" : `已发送(${this.secondsLeft}秒)`;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): string => this.label;

  /**
   * A tap on the button: refuses while counting down or when the number is not acceptable
   * (answering the toast text to show), else starts the countdown and then sends.
   */
  press(check: () => boolean, send: () => unknown): { toast: string; ms?: number } | null {
    if (!this.canSend) return { toast: "请勿频繁发送验证码，可以稍后再试" };
    if (!check()) return { toast: "请输入正确的手机号", ms: 5000 };
    this.secondsLeft = CAPTCHA_SECONDS;
    this.ticker = this.timers.setInterval(() => this.tick(), 1000);
    this.emit();
    send();
    return null;
  }

  /** The field left the screen. */
  dispose(): void {
    if (this.ticker !== null) this.timers.clearInterval(this.ticker);
    this.ticker = null;
  }

  private tick(): void {
    this.secondsLeft -= 1;
    if (this.secondsLeft < 1) this.dispose();
    this.emit();
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}
