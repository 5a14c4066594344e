// The "离线" state over every page while the server cannot be reached.
import { useSyncExternalStore } from "react";
import { connectivity } from "../states/connectivity";
import { csp, cw } from "./design/units";

export function OfflineState() {
  const offline = useSyncExternalStore(connectivity.subscribe, connectivity.getSnapshot);
  if (!offline) return null;
  return (
    <div
      data-testid="offline-state"
      role="status"
      aria-live="polite"
      style={{
        position: "absolute",
        // Above the tab bar and the chat's input row, clear of the title bars and their buttons.
        bottom: `calc(env(safe-area-inset-bottom, 0px) + ${cw(96)})`,
        left: "50%",
        transform: "translateX(-50%)",
        zIndex: 900,
        padding: `${cw(4)} ${cw(12)}`,
        borderRadius: cw(12),
        background: "rgba(60, 60, 67, 0.82)",
        color: "#fff",
        fontSize: csp(12),
        lineHeight: 1.5,
        whiteSpace: "nowrap",
        pointerEvents: "none",
      }}
    >
      离线 · 显示的是本机保存的内容
    </div>
  );
}
