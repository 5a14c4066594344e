// Notices of the user centre: the record as the server sends it (every key optional), what a tap
// on it does, and the timer that shows them one after another.
import type { Clock, TimerHandle } from "../../../platform/clock";

export interface Notice {
  text: string;
  icon: string;
  img: string;
  /** "fill" stretches the picture to the card; any other value covers the card, cropped. */
  fit: string;
  /** 1: on a white card; any other value: a picture notice stands without one. */
  border: number;
  page: string | undefined;
  webview: string | undefined;
  nav: string | undefined;
  openAppStore: boolean;
}

/** Seconds between notices when the answer names none. */
export const DEFAULT_NOTICE_INTERVAL_S = 15;

const text = (value: unknown, fallback = ""): string => (typeof value === "string" ? value : fallback);
const optText = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);

/** Reads one notice; keys of the wrong type read as absent, so one odd notice breaks nothing. */
export function noticeFromJson(map: Record<string, unknown>): Notice {
  const border = map.border;
  return {
    text: text(map.text),
    icon: text(map.icon),
    img: text(map.img),
    fit: text(map.fit, "fill"),
    border: typeof border === "number" ? border : typeof border === "bigint" ? Number(border) : 1,
    page: optText(map.page),
    webview: optText(map.webview),
    nav: optText(map.nav),
    openAppStore: map.openappstore !== undefined && map.openappstore !== null,
  };
}

/** Whether the notice shows its picture instead of the text line. */
export const isPictureNotice = (notice: Notice): boolean => notice.img !== "";

/** Whether the notice sits on the white card (a text notice always does). */
export const hasCard = (notice: Notice): boolean => !isPictureNotice(notice) || notice.border === 1;

export type NoticeAction =
  | { kind: "page"; url: string }
  | { kind: "webview"; url: string }
  | { kind: "nav"; url: string }
  | { kind: "store" }
  | { kind: "none" };

/** A tap acts on the first non-empty key of page, webview and nav; else the store, when asked. */
export function noticeAction(notice: Notice): NoticeAction {
  if (notice.page) return { kind: "page", url: notice.page };
  if (notice.webview) return { kind: "webview", url: notice.webview };
  if (notice.nav) return { kind: "nav", url: notice.nav };
  return notice.openAppStore ? { kind: "store" } : { kind: "none" };
}

/**
 * Advances the current notice every `interval` seconds while there is more than one; the
 * position only grows, and the view shows position modulo the number of notices.
 */
export class NoticeRotation {
  private timer: TimerHandle | undefined;

  constructor(
    private readonly clock: Pick<Clock, "setInterval" | "clearInterval">,
    private readonly onAdvance: () => void,
  ) {}

  start(count: number, intervalS: number): void {
    this.stop();
    if (count <= 1) return;
    const seconds = intervalS > 0 ? intervalS : DEFAULT_NOTICE_INTERVAL_S;
    this.timer = this.clock.setInterval(this.onAdvance, seconds * 1000);
  }

  stop(): void {
    if (this.timer !== undefined) this.clock.clearInterval(this.timer);
    this.timer = undefined;
  }
}
