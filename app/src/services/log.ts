import { formatDate, TimeUtil } from "../utils/time_util";

/** How many lines the log keeps: the newest ones, so a long session cannot grow it without end. */
export const LOG_MAX_LINES = 5000;

/** The in-app log: time-stamped lines kept in memory for the log page. */
export class Log {
  private lines: string[] = [];

  constructor(private readonly maxLines = LOG_MAX_LINES) {
    this.add("初始化日志系统");
  }

  add(text: string): void {
    this.lines.push(`${formatDate(TimeUtil.now(), "HH:mm:ss")} ${text}`);
    // Dropping a batch at a time keeps the cost of each add small; the newest `maxLines` stay.
    if (this.lines.length >= this.maxLines * 1.25) this.lines = this.lines.slice(-this.maxLines);
  }

  get length(): number {
    return Math.min(this.lines.length, this.maxLines);
  }

  outputText(): string {
    const kept = this.lines.length > this.maxLines ? this.lines.slice(-this.maxLines) : this.lines;
    return kept.join("\n");
  }
}
