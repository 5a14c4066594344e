import type { OverlayStore } from "../widgets/overlay/overlay_store";
import { PageStack, type TransitionType } from "./page_stack";
import { RouteTable } from "./route_table";

export interface NavigateOptions {
  /** Remove every page below the new one. */
  clearStack?: boolean;
  /** Replace the current page. */
  replace?: boolean;
  /** Route arguments (the web view's parameters). */
  arguments?: unknown;
  transition?: TransitionType;
}

/** The web view's route arguments. */
export interface WebviewParams {
  url: string;
  title?: string | undefined;
  updateTitle: boolean;
  showTitleBar: boolean;
}

export const WEBVIEW_ROUTE = "app://webview";

/** Opens an address outside the app (the system browser). */
export type ExternalOpener = (url: string) => void;

/**
 * Opens pages by "app://" address through the route table, keeps the page stack and answers
 * the system back gesture. Each navigation resolves with the value the opened page closes with.
 */
export class BaseRouter<Page> {
  readonly table = new RouteTable<Page>();
  readonly stack = new PageStack<Page>();

  constructor(
    private readonly overlays: Pick<OverlayStore<unknown>, "topFor" | "dismiss" | "closeOwnedBy">,
    private openExternal: ExternalOpener = (url) => {
      globalThis.open?.(url, "_blank", "noopener");
    },
  ) {
    // Overlays never outlive the page that opened them.
    this.stack.onPageRemoved = (id) => overlays.closeOwnedBy(id);
  }

  /** Where outside addresses open from now on (the platform's system browser). */
  setExternalOpener(opener: ExternalOpener): void {
    this.openExternal = opener;
  }

  /** Fills the route table through the given configuration step. */
  init(config: (router: BaseRouter<Page>) => void): void {
    config(this);
  }

  /** Resolves an address (query included) and shows its page; settles when that page closes. */
  navigateTo(address: string, options: NavigateOptions = {}): Promise<unknown> {
    let page: Page;
    try {
      page = this.table.resolve(address, options.arguments);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.navigateToPage(page, address, options);
  }

  /** Shows an already built page on top; settles with its result when it closes. */
  navigateToPage(page: Page, address = "", options: NavigateOptions = {}): Promise<unknown> {
    const { closed } = this.stack.push(address, page, {
      transition: options.transition ?? "inFromRight",
      replace: options.replace ?? false,
      clearStack: options.clearStack ?? false,
    });
    return closed;
  }

  /**
   * Opens a web page in the in-app web view; until a web view page is registered, in the
   * system browser (which has its own back button, so nothing is awaited).
   */
  openWebView(url: string, showTitleBar = true, title?: string, updateTitle = true): Promise<unknown> {
    if (!this.table.has(WEBVIEW_ROUTE)) {
      this.openExternal(url);
      return Promise.resolve(undefined);
    }
    const params: WebviewParams = { url, title, updateTitle, showTitleBar };
    return this.navigateTo(WEBVIEW_ROUTE, { arguments: params });
  }

  /** Closes a page (the top one by default) with a result for its opener. */
  pop(value?: unknown, pageId?: number): boolean {
    return this.stack.pop(value, pageId);
  }

  /**
   * The system back gesture: closes the top overlay when it may be dismissed (one that may not
   * stays, and the gesture does nothing). Else a page with its own on-back decides alone (it
   * closes itself or refuses); any other page is left. On the first page the answer is "none":
   * the phone shell then leaves the app, a browser stays.
   */
  async back(): Promise<"overlay" | "page" | "kept" | "none"> {
    const top = this.stack.top;
    const overlay = this.overlays.topFor(top?.id);
    if (overlay) return this.overlays.dismiss(overlay.id) ? "overlay" : "kept";
    if (!top) return "none";
    const onBack = this.stack.backHandlerOf(top.id);
    if (onBack) {
      await onBack();
      if (!this.stack.isLive(top.id)) return "page";
      // The first page cannot be left: the gesture leaves the app (on a phone) instead.
      return this.stack.pages.length < 2 ? "none" : "kept";
    }
    if (this.stack.pages.length < 2) return "none";
    return this.stack.pop(undefined, top.id) ? "page" : "kept";
  }
}
