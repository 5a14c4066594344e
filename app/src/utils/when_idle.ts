// Work that can wait until the first screen is drawn and the browser has nothing else to do:
// code fetched ahead of use, checks whose answer may come later.

/** Runs `task` once the browser is idle (within 3 s at most); returns the cancel. */
export function runWhenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(() => task(), { timeout: 3000 });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(task, 1000);
  return () => clearTimeout(timer);
}
