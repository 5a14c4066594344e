// The page frame: a title bar (status bar + 44 units) with a back arrow, title and actions, the
// body, an optional header picture behind everything and an optional bottom bar.

import type { CSSProperties, ReactNode } from "react";
import { useOnBack, usePage } from "../router/page_context";
import { csp, cw } from "./design/units";
import { BackIcon } from "./icons";
import { scaffoldBodyTop, scaffoldShowsBack, TITLE_BAR_HEIGHT } from "./scaffold_layout";
import "./widgets.css";

export interface CustomScaffoldProps {
  children?: ReactNode;
  title?: ReactNode;
  titleBarColor?: string;
  backgroundColor?: string;
  /** Drawn behind everything, filling the page. */
  pageHeader?: ReactNode;
  showBackButton?: boolean;
  backButtonColor?: string;
  /** Replaces leaving the page, for the arrow and the back gesture alike. */
  onBack?: () => void;
  actions?: ReactNode;
  bottomBar?: ReactNode;
  keepBodyBelowTitleBar?: boolean;
  titleStyle?: CSSProperties;
}

const STATUS_BAR = "env(safe-area-inset-top, 0px)";

export function CustomScaffold({
  children,
  title,
  titleBarColor,
  backgroundColor = "#FFFFFF",
  pageHeader,
  showBackButton = true,
  backButtonColor = "#000000",
  onBack,
  actions,
  bottomBar,
  keepBodyBelowTitleBar = false,
  titleStyle,
}: CustomScaffoldProps) {
  const page = usePage();
  const back = () => {
    if (onBack) onBack();
    else if (page.canPop()) page.close();
  };
  // The back gesture never leaves on its own: it goes through the same decision.
  useOnBack(back);
  const top = scaffoldBodyTop(keepBodyBelowTitleBar, titleBarColor !== undefined);
  const bodyTop =
    top === "belowTitleBar"
      ? `calc(${STATUS_BAR} + ${cw(TITLE_BAR_HEIGHT)})`
      : top === "belowStatusBar"
        ? STATUS_BAR
        : "0px";
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        // Its own stacking context: the layers inside never rise above a page opened later.
        isolation: "isolate",
        display: "flex",
        flexDirection: "column",
        background: pageHeader ? "transparent" : backgroundColor,
      }}
    >
      {pageHeader ? (
        <div style={{ position: "absolute", inset: 0, zIndex: 0, overflow: "hidden" }}>{pageHeader}</div>
      ) : null}
      <div
        data-scroll="page-body"
        style={{ position: "relative", zIndex: 1, flex: 1, minHeight: 0, overflowY: "auto" }}
      >
        {/* A column at least one screen high: a list given flex 1 fills what the other rows leave. */}
        <div
          style={{
            paddingTop: bodyTop,
            minHeight: "100%",
            boxSizing: "border-box",
            display: "flex",
            flexDirection: "column",
          }}
        >
          {children}
        </div>
      </div>
      <header
        style={{
          position: "absolute",
          top: 0,
          left: 0,
          right: 0,
          zIndex: 2,
          paddingTop: STATUS_BAR,
          background: titleBarColor ?? "transparent",
          pointerEvents: "none",
        }}
      >
        <div style={{ position: "relative", height: cw(TITLE_BAR_HEIGHT), display: "flex", alignItems: "center" }}>
          {scaffoldShowsBack(showBackButton, page.canPop()) ? (
            <button
              type="button"
              className="tv-tap"
              aria-label="返回"
              onClick={back}
              style={{
                pointerEvents: "auto",
                height: "100%",
                padding: `0 ${cw(12)}`,
                color: backButtonColor,
                display: "flex",
                alignItems: "center",
              }}
            >
              <BackIcon size={cw(22)} color={backButtonColor} />
            </button>
          ) : null}
          {title !== undefined ? (
            <div
              style={{
                position: "absolute",
                left: cw(60),
                right: cw(60),
                textAlign: "center",
                fontSize: csp(17),
                fontWeight: 600,
                color: "#000000",
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
                ...titleStyle,
              }}
            >
              {title}
            </div>
          ) : null}
          {actions ? (
            <div
              style={{
                pointerEvents: "auto",
                marginLeft: "auto",
                display: "flex",
                alignItems: "center",
                paddingRight: cw(8),
              }}
            >
              {actions}
            </div>
          ) : null}
        </div>
      </header>
      {bottomBar ? (
        <div style={{ position: "relative", zIndex: 2, flex: "none", width: "100%" }}>{bottomBar}</div>
      ) : null}
    </div>
  );
}
