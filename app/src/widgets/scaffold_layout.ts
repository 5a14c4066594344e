// Layout rules of the page frame.

/** Height of the title bar below the status bar, in design units. */
export const TITLE_BAR_HEIGHT = 44;

export interface ScaffoldLayoutInput {
  keepBodyBelowTitleBar: boolean;
  hasTitleBarColor: boolean;
  statusBarHeight: number;
  /** The title bar's height in pixels (44 units scaled). */
  titleBarHeight: number;
}

/** Where the body starts: below both bars, below the status bar only, or at the very top. */
export function scaffoldBodyTop(input: ScaffoldLayoutInput): number {
  if (!input.keepBodyBelowTitleBar) return 0;
  return input.hasTitleBarColor ? input.statusBarHeight + input.titleBarHeight : input.statusBarHeight;
}

/** The back arrow shows only when asked for and the page can be left. */
export function scaffoldShowsBack(showBackButton: boolean, canLeave: boolean): boolean {
  return showBackButton && canLeave;
}
