// Where the pages' reports go (`App.pageViews`, `App.pageErrorReporter`; analytics in the app).

/** Page starts and ends (analytics with manual page collection). */
export interface PageViews {
  start(name: string): void;
  end(name: string): void;
}

/** The fault texts of pages that failed to draw (the analytics error report). */
export type ErrorReporter = (text: string) => void;
