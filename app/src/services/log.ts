import { formatDate, TimeUtil } from "../utils/time_util";

/** The in-app log: time-stamped lines kept in memory for the log page. */
export class Log {
  private readonly lines: string[] = [];

  constructor() {
    this.add("初始化日志系统");
  }

  add(text: string): void {
    this.lines.push(`${formatDate(TimeUtil.now(), "HH:mm:ss")} ${text}`);
  }

  get length(): number {
    return this.lines.length;
  }

  outputText(): string {
    return this.lines.join("\n");
  }
}
