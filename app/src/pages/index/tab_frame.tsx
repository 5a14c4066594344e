import type { ReactNode } from "react";
import { MyTheme } from "../../widgets/design/my_theme";
import { csp } from "../../widgets/design/units";

/**
 * The frame of a home tab until its own page arrives: the title bar (status bar + 44) with
 * the centred bold title, a light page colour and a scrolling body.
 */
export function TabFrame({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        background: MyTheme.backgroundColor,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <header
        style={{
          flex: "none",
          paddingTop: "env(safe-area-inset-top)",
          height: "calc(env(safe-area-inset-top) + 44px)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {title !== undefined && (
          <h1 style={{ margin: 0, fontSize: csp(17), fontWeight: 700, color: "#000" }}>{title}</h1>
        )}
      </header>
      <div className="tv-tab-body" style={{ flex: 1, overflowY: "auto" }}>
        {children}
      </div>
    </div>
  );
}
