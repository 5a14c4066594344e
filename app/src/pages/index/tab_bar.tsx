/*
 * Draws the floating tab bar from a fixed list of two entries. It holds no state: the parent
 * passes the current index, a tap reports the tapped index through onTap, and the highlight moves
 * only when the parent renders again with a new value. Each button shows its picture, or a drawn
 * icon when assetUrl returns nothing.
 */
import { assetUrl } from "../../widgets/design/asset_url";
import { ch, cw } from "../../widgets/design/units";

/**
 * The position in this list is the tab index: entry 0 belongs to the character list and entry 1 to
 * the user centre in PageIndexBody. Reordering the entries means changing the panels there and the
 * icon choice in FallbackIcon.
 */
const ICONS = [
  { label: "消息", active: "assets/images/tabbar/message-active.png", idle: "assets/images/tabbar/message.png" },
  { label: "我的", active: "assets/images/tabbar/ucenter-active.png", idle: "assets/images/tabbar/ucenter.png" },
] as const;

/** Drawn when the tab picture is not in the build. */
function FallbackIcon({ tab, current }: { tab: number; current: boolean }) {
  const color = current ? "#f284a8" : "#8a8f99";
  // Any index other than 0 gets the person icon. For tab 1 while current, the head is filled pink
  // and the shoulders stay a pink outline; otherwise both are grey outlines.
  return tab === 0 ? (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <path
        d="M4 5.5h16a1.5 1.5 0 0 1 1.5 1.5v9a1.5 1.5 0 0 1-1.5 1.5H10l-4.5 3.5V17.5H4A1.5 1.5 0 0 1 2.5 16V7A1.5 1.5 0 0 1 4 5.5z"
        fill={current ? color : "none"}
        stroke={color}
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </svg>
  ) : (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <circle cx="12" cy="8" r="4" fill={current ? color : "none"} stroke={color} strokeWidth="1.8" />
      <path d="M4 20.5c1.2-4 4.3-6 8-6s6.8 2 8 6" fill="none" stroke={color} strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

/** The floating, blurred bar with the two tab buttons. */
export function TabBar({ current, onTap }: { current: number; onTap: (index: number) => void }) {
  return (
    <nav
      className="tv-tabbar"
      style={{
        position: "absolute",
        left: cw(24),
        right: cw(24),
        bottom: ch(30),
        height: ch(60),
        borderRadius: 30,
        background: "rgba(255,255,255,0.6)",
        border: "1px solid #eeeeee",
        backdropFilter: "blur(1.5px)",
        WebkitBackdropFilter: "blur(1.5px)",
        display: "flex",
        justifyContent: "space-evenly",
        alignItems: "center",
      }}
    >
      {ICONS.map((icon, index) => {
        // An index outside the list would leave both buttons unmarked.
        const isCurrent = index === current;
        const src = assetUrl(isCurrent ? icon.active : icon.idle);
        // Tapping the current tab still calls onTap; the controller logs it and returns without
        // notifying its listeners.
        return (
          <button
            type="button"
            key={icon.label}
            aria-label={icon.label}
            aria-pressed={isCurrent}
            onClick={() => onTap(index)}
            style={{
              width: 40,
              height: 40,
              borderRadius: "50%",
              border: 0,
              padding: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              background: isCurrent ? "rgba(255,255,255,0.3)" : "transparent",
              transition: "background-color 200ms",
            }}
          >
            <span style={{ width: cw(22), height: cw(22), display: "block" }}>
              {src ? (
                <img src={src} alt="" width="100%" height="100%" />
              ) : (
                <FallbackIcon tab={index} current={isCurrent} />
              )}
            </span>
          </button>
        );
      })}
    </nav>
  );
}
