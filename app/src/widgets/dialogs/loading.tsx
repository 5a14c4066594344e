// The placeholder that fills a list's area while it loads, when it is empty, or on an error.
import { ch, csp, cw, DESIGN_HEIGHT } from "../design/units";

export type LoadingStatus = 1 | 2 | 3;

const TEXTS: Record<LoadingStatus, string> = { 1: "努力加载中...", 2: "啥也没有哦", 3: "发生错误" };

function StatusIcon({ status, size }: { status: LoadingStatus; size: string }) {
  if (status === 1) {
    return (
      <svg className="tv-spin" viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
        <circle cx="12" cy="12" r="9" fill="none" stroke="#d6d6d6" strokeWidth="3" />
        <path d="M12 3a9 9 0 0 1 9 9" fill="none" stroke="#9e9e9e" strokeWidth="3" strokeLinecap="round" />
      </svg>
    );
  }
  if (status === 3) {
    return (
      <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
        <circle cx="12" cy="12" r="10" fill="#d6d6d6" />
        <path d="M12 6.5v7" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
        <circle cx="12" cy="17" r="1.4" fill="#fff" />
      </svg>
    );
  }
  return null;
}

export function Loading({ status, text }: { status: LoadingStatus; text?: string }) {
  const message = text ?? TEXTS[status];
  // A short text sits in a row after a small icon; a long one under a large icon.
  const short = message.length < 16;
  return (
    <div
      className="tv-loading"
      data-status={status}
      style={{ paddingTop: ch(DESIGN_HEIGHT * 0.3), paddingLeft: 15, paddingRight: 15 }}
    >
      <div className={short ? "tv-loading-row" : "tv-loading-column"} style={{ gap: short ? cw(8) : cw(15) }}>
        <StatusIcon status={status} size={short ? cw(13) : cw(66)} />
        <span style={{ fontSize: csp(14), lineHeight: ch(20) }}>{message}</span>
      </div>
    </div>
  );
}
