import { createContext, useContext, useEffect, useRef } from "react";
import { App } from "../app";
import { appRouter } from "./app_router";
import type { BackHandler } from "./page_stack";

/**
 * Where a page sits in the stack. Dialogs take it to draw themselves above this page; once
 * the page has closed they use the root instead.
 */
export interface PageRef {
  readonly pageId: number;
}

export const PageIdContext = createContext<number | undefined>(undefined);

export interface PageApi extends PageRef {
  /** Leaves this page; its opener receives `value`. */
  close(value?: unknown): void;
  /** Whether this page is still on the stack. */
  isMounted(): boolean;
  /** Whether the page can be left (it is not the first page). */
  canPop(): boolean;
}

export function usePage(): PageApi {
  const pageId = useContext(PageIdContext) ?? 0;
  return {
    pageId,
    close: (value?: unknown) => void appRouter.pop(value, pageId),
    isMounted: () => appRouter.stack.isLive(pageId),
    canPop: () => appRouter.stack.pages[0]?.id !== pageId && appRouter.stack.isLive(pageId),
  };
}

/** Gives this page its own answer to the back gesture (for as long as the component lives). */
export function useOnBack(handler: BackHandler | undefined): void {
  const pageId = useContext(PageIdContext) ?? 0;
  const latest = useRef(handler);
  latest.current = handler;
  const has = handler !== undefined;
  useEffect(() => {
    if (!has) return;
    appRouter.stack.setBackHandler(pageId, () => latest.current?.());
    return () => appRouter.stack.setBackHandler(pageId, undefined);
  }, [pageId, has]);
}

/** Reports this page's start when it opens and its end when it closes, under `name` (`App.pageViews`). */
export function usePageView(name: string): void {
  useEffect(() => {
    App.pageViews?.start(name);
    return () => App.pageViews?.end(name);
  }, [name]);
}
