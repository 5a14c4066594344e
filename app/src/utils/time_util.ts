/** Time helpers in local time. The clock is the app's (tests inject one). */
let clock: () => number = () => Date.now();

const pad2 = (n: number) => String(n).padStart(2, "0");

/** Formats a local date-time with the pattern letters yyyy, MM, dd, HH, mm, ss (other text is kept). */
export function formatDate(date: Date, pattern: string): string {
  // Without this check the getters would return NaN and the text would read "NaN-NaN-NaN"; the
  // throw is what lets the callers with a catch show "未知时间" instead.
  if (Number.isNaN(date.getTime())) throw new RangeError("invalid date");
  // Case matters: MM is the month and mm the minute. One pass replaces all tokens, so inserted
  // digits are not scanned again: 5 March 2024, 09:07 with "MM-dd HH:mm" gives "03-05 09:07".
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (token) => {
    switch (token) {
      case "yyyy":
        return String(date.getFullYear());
      case "MM":
        // getMonth counts from 0, so January needs the 1 added.
        return pad2(date.getMonth() + 1);
      case "dd":
        return pad2(date.getDate());
      case "HH":
        return pad2(date.getHours());
      case "mm":
        return pad2(date.getMinutes());
      default:
        return pad2(date.getSeconds());
    }
  });
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export const TimeUtil = {
  /** Replaces the clock (milliseconds since the epoch). */
  setClock(now: () => number): void {
    clock = now;
  },

  nowMs(): number {
    return clock();
  },

  now(): Date {
    return new Date(clock());
  },

  getTimestamp(): number {
    // Whole seconds, rounded down: 1700000000999 ms gives 1700000000.
    return Math.floor(clock() / 1000);
  },

  getTodayTimestamp(): number {
    // Local midnight in seconds. It stays the same for the whole local day, which lets
    // TodayUsageLimit use it as the key of a day.
    return Math.floor(startOfDay(TimeUtil.now()).getTime() / 1000);
  },

  timestampSecToDatetime(seconds: number): Date {
    return new Date(seconds * 1000);
  },

  isCurrentDay(seconds: number): boolean {
    const t = TimeUtil.timestampSecToDatetime(seconds);
    const now = TimeUtil.now();
    // Year and month are compared too, since the day number alone would also match the 5th of
    // another month.
    return t.getFullYear() === now.getFullYear() && t.getMonth() === now.getMonth() && t.getDate() === now.getDate();
  },

  isCurrentMonth(seconds: number): boolean {
    const t = TimeUtil.timestampSecToDatetime(seconds);
    const now = TimeUtil.now();
    return t.getFullYear() === now.getFullYear() && t.getMonth() === now.getMonth();
  },

  /** From this Monday 00:00:00 to this Sunday 23:59:59, both included. */
  isCurrentWeek(seconds: number): boolean {
    const now = TimeUtil.now();
    // getDay gives 0 for Sunday; turning it into 7 makes Sunday the last day of the week, so it
    // steps back 6 days to its Monday and not forward.
    const weekday = now.getDay() === 0 ? 7 : now.getDay();
    // Date accepts a day number below 1 and moves into the previous month: on Wednesday 1 May 2024
    // the day is 1 - 2 = -1, which is Monday 29 April.
    const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (weekday - 1));
    // Adds 7 calendar days, not 7 × 24 hours, so the limit stays at local midnight in a week when
    // the clocks change.
    const nextMonday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 7);
    const t = seconds * 1000;
    return t >= monday.getTime() && t < nextMonday.getTime();
  },

  formatTimeLine(dateTime: Date): string {
    // The distance is absolute, so a time ahead of the clock reads like a past one. Each limit
    // below belongs to the smaller unit: 60000 ms is still "刚刚", 90000 ms is "1分钟前", and exactly
    // one hour is "60分钟前".
    const d = Math.abs(clock() - dateTime.getTime());
    if (d <= 60000) return "刚刚";
    if (d <= 3600000) return `${Math.floor(d / 60000)}分钟前`;
    if (d <= 86400000) return `${Math.floor(d / 3600000)}小时前`;
    if (d <= 2592000000) return `${Math.floor(d / 86400000)}天前`;
    // Past 30 days the date is shown without zero padding, as in "3-5"; the year is put in front
    // only when it differs from the current one.
    const md = `${dateTime.getMonth() + 1}-${dateTime.getDate()}`;
    return dateTime.getFullYear() === TimeUtil.now().getFullYear() ? md : `${dateTime.getFullYear()}-${md}`;
  },

  getNowDatetimeStr(): string {
    try {
      return formatDate(TimeUtil.now(), "yyyy年MM月dd日 HH:mm");
    } catch {
      return "未知时间";
    }
  },

  timestampSecToDatetimeStr(seconds: number, pattern: string): string {
    // Written as a negated comparison so that NaN is caught along with 0 and negative values.
    if (!(seconds > 0)) return "未知时间";
    try {
      return formatDate(TimeUtil.timestampSecToDatetime(seconds), pattern);
    } catch {
      return "未知时间";
    }
  },

  timestampSecToDateStr(seconds: number): string {
    return TimeUtil.toDateStr(TimeUtil.timestampSecToDatetime(seconds));
  },

  toDateStr(dateTime: Date): string {
    return formatDate(dateTime, "yyyy-MM-dd");
  },

  timestampSecToTimeStr(seconds: number): string {
    return TimeUtil.toTimeStr(TimeUtil.timestampSecToDatetime(seconds));
  },

  toTimeStr(dateTime: Date): string {
    return formatDate(dateTime, "yyyy-MM-dd HH:mm:ss");
  },
};
