// Layout rules of the page frame.

/** Height of the title bar below the status bar, in design units. */
export const TITLE_BAR_HEIGHT = 44;

/** Where the body starts: below both bars, below the status bar only, or at the very top. */
export type BodyTop = "belowTitleBar" | "belowStatusBar" | "top";

export function scaffoldBodyTop(keepBodyBelowTitleBar: boolean, hasTitleBarColor: boolean): BodyTop {
  if (!keepBodyBelowTitleBar) return "top";
  return hasTitleBarColor ? "belowTitleBar" : "belowStatusBar";
}

/** The back arrow shows only when asked for and the page can be left. */
export function scaffoldShowsBack(showBackButton: boolean, canLeave: boolean): boolean {
  return showBackButton && canLeave;
}
