// Pages whose code is loaded on first use. The page layer comes in at once with a blank frame
// while the code arrives; when it cannot be loaded (offline) the layer says so and offers to
// try again or to go back. Once loaded, later openings draw the page at once.
import type { ComponentType } from "react";
import { useEffect, useState, useSyncExternalStore } from "react";
import { INDEX_ROUTE } from "../routes";
import { runWhenIdle } from "../utils/when_idle";
import { PlainPage } from "../widgets/design/plain_page";
import { appRouter } from "./app_router";
import { PageChunk } from "./page_chunk";
import { usePage } from "./page_context";

// Drawn from plain elements and the shell's styles: these views ship with the first screen,
// the app's widgets need not.

function LoadingSpinner() {
  return (
    <svg className="tv-page-loading" data-testid="page-loading" viewBox="0 0 24 24" aria-label="加载中">
      <circle cx="12" cy="12" r="9" fill="none" stroke="#d6d6d6" strokeWidth="3" />
      <path d="M12 3a9 9 0 0 1 9 9" fill="none" stroke="#9e9e9e" strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}

function PageWaiting() {
  return (
    <PlainPage title="">
      <LoadingSpinner />
    </PlainPage>
  );
}

/** The failure text with "重试", and "返回" where there is somewhere to go back to. */
function LoadFailure({ retry, leave }: { retry: () => void; leave?: () => void }) {
  return (
    <div role="alert" className="tv-page-failed" data-testid="page-load-failed">
      页面没有加载出来，请检查网络后重试
      <div className="tv-page-failed-actions">
        {leave ? (
          <button type="button" className="tv-tap" onClick={leave}>
            返回
          </button>
        ) : null}
        <button type="button" className="tv-tap tv-page-retry" onClick={retry}>
          重试
        </button>
      </div>
    </div>
  );
}

function PageLoadFailure({ retry }: { retry: () => void }) {
  const page = usePage();
  // The first page has nothing below it to go back to: home takes its place.
  const leave = () =>
    page.canPop() ? page.close() : void appRouter.navigateTo(INDEX_ROUTE, { replace: true, transition: "fadeIn" });
  return (
    <PlainPage title="加载失败">
      <LoadFailure retry={retry} leave={leave} />
    </PlainPage>
  );
}

/** A page component whose code loads on first use; `preload` fetches it ahead of time. */
export type LazyPage<Props> = ComponentType<Props> & { preload(): void };

/**
 * A page component that loads `importer`'s page on first use and draws it with the same
 * properties. The page keeps its place in the stack, so `close(value)` settles its opener as usual.
 */
export function lazyPage<Props extends object>(
  name: string,
  importer: () => Promise<ComponentType<Props>>,
): LazyPage<Props> {
  const chunk = new PageChunk(() =>
    importer().catch((error: unknown) => {
      console.log(`${name} load err:${String(error)}`);
      throw error;
    }),
  );
  // biome-ignore lint/correctness/noComponentHookFactories: made once per page when the module loads, never while rendering (as React.lazy does)
  function LazyPage(props: Props) {
    const state = useSyncExternalStore(chunk.subscribe, chunk.getSnapshot);
    // A failure from before this page opened is not this page's: it tries again at once.
    const [triedBefore] = useState(() => chunk.attempts);
    useEffect(() => chunk.load(), []);
    if (state.status === "ready") {
      const Page = state.loaded;
      return <Page {...props} />;
    }
    if (state.status === "failed" && state.attempt > triedBefore) return <PageLoadFailure retry={chunk.load} />;
    return <PageWaiting />;
  }
  LazyPage.displayName = `Lazy(${name})`;
  return Object.assign(LazyPage, { preload: chunk.preload });
}

/** Fetches a page's code once the browser has nothing else to do; returns the cancel. */
export function preloadWhenIdle(page: { preload(): void }): () => void {
  return runWhenIdle(() => page.preload());
}

/** A home tab whose code loads on first use: `active` tells whether the tab shows. */
export type LazyTab = ComponentType<{ active: boolean }> & { preload(): void };

/**
 * A home tab drawn by `importer`'s component once its code is there. The code is fetched when
 * the tab first shows (or ahead of that by `preload`); until then the tab shows a spinner, and
 * a failure offers to try again. Once loaded the tab's page stays mounted like any other tab.
 */
export function lazyTab(name: string, importer: () => Promise<ComponentType>): LazyTab {
  const chunk = new PageChunk(() =>
    importer().catch((error: unknown) => {
      console.log(`${name} load err:${String(error)}`);
      throw error;
    }),
  );
  // biome-ignore lint/correctness/noComponentHookFactories: made once per tab when the module loads, never while rendering
  function LazyTabView({ active }: { active: boolean }) {
    const state = useSyncExternalStore(chunk.subscribe, chunk.getSnapshot);
    useEffect(() => {
      if (active) chunk.load();
    }, [active]);
    if (state.status === "ready") {
      const Tab = state.loaded;
      return <Tab />;
    }
    if (!active) return null;
    return (
      <div className="tv-tab-waiting">
        {state.status === "failed" ? <LoadFailure retry={chunk.load} /> : <LoadingSpinner />}
      </div>
    );
  }
  LazyTabView.displayName = `LazyTab(${name})`;
  return Object.assign(LazyTabView, { preload: chunk.preload });
}
