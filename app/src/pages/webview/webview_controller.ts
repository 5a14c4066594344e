// The in-app web view's logic: the session cookie for pages of the web site, the title, the
// page's channels back to the app, the long-press menu and the report when the page closes.

import type { WebViewCookieJar } from "../../platform/web_view_cookies";
import type { WebviewParams } from "../../router/base_router";
import { SnapshotStore } from "../ucenter/snapshot_store";
import {
  type BridgeMessage,
  bridgeMessageOf,
  decodeScriptText,
  type IncomingMessage,
  isNavigable,
  reportedDuration,
  reportedUrl,
  tokenCookieDomain,
} from "./webview_rules";

export const TOKEN_COOKIE = "_token";

export interface WebViewPorts {
  /** The domain of the app's web site. */
  siteDomain: string;
  /** The signed-in user's access token, when there is one. */
  accessToken(): string | undefined;
  cookies: WebViewCookieJar;
  /** Opens an app address on top of this page. */
  navigateTo(url: string): Promise<unknown>;
  /** Opens an address outside the app. */
  openExternal(url: string): void;
  close(): void;
  clipboard: { writeText(text: string): Promise<void> };
  analytics: { logEvent(name: string, parameters: Record<string, string>): void };
  nowMs(): number;
  print(line: string): void;
}

export interface WebViewSnapshot {
  title: string | undefined;
  currentUrl: string;
  content: string;
  /** The page could not be shown inside the app (it refuses to be framed). */
  refused: boolean;
}

export interface MenuRow {
  name: string;
  text: string;
}

export class WebViewController {
  private readonly store: SnapshotStore<WebViewSnapshot>;
  private readonly openedAt: number;
  private closed = false;
  private detached = false;

  constructor(
    readonly params: WebviewParams,
    private readonly ports: WebViewPorts,
  ) {
    this.openedAt = ports.nowMs();
    this.store = new SnapshotStore<WebViewSnapshot>({
      title: params.title,
      currentUrl: "",
      content: "",
      refused: false,
    });
  }

  subscribe = (listener: () => void) => this.store.subscribe(listener);
  getSnapshot = () => this.store.getSnapshot();

  /** The address to load, or nothing when it is not a web address. The cookie is set before. */
  async open(): Promise<string | undefined> {
    await this.setCookieToken();
    return this.onNavigationRequest(this.params.url) ? this.params.url : undefined;
  }

  /** The session token goes only to pages of the web site (a visitor's is empty). */
  async setCookieToken(): Promise<void> {
    const domain = tokenCookieDomain(this.params.url, this.ports.siteDomain);
    if (domain === undefined) return;
    const value = encodeURIComponent(this.ports.accessToken() ?? "");
    try {
      await this.ports.cookies.set(this.params.url, { name: TOKEN_COOKIE, value, domain, path: "/" });
    } catch (error) {
      this.ports.print(`setCookieToken error: ${error instanceof Error ? error.name : "unknown"}`);
    }
  }

  onNavigationRequest(url: string): boolean {
    return isNavigable(url);
  }

  /**
   * A page finished loading. The readers give the document's title and HTML, or throw when
   * the page cannot be read (another origin): then the previous values stay.
   */
  onPageFinished(url: string, readTitle: () => string, readHtml: () => string): void {
    this.ports.print(`onPageFinished:${url}`);
    const change: Partial<WebViewSnapshot> = { currentUrl: url };
    if (this.params.updateTitle) {
      try {
        change.title = readTitle();
      } catch {
        // Another origin's title cannot be read.
      }
    }
    try {
      change.content = decodeScriptText(readHtml());
    } catch {
      // Nor its content.
    }
    this.store.set(change);
  }

  /** The page refused to be shown in a frame: the page offers the system browser instead. */
  onRefused(): void {
    this.store.set({ refused: true });
  }

  openInBrowser(): void {
    this.ports.openExternal(this.params.url);
  }

  /** A message to the app's window; only the shown page of the web site is listened to. */
  onMessage(event: IncomingMessage, frameWindow: unknown): void {
    const message = bridgeMessageOf(event, frameWindow, this.ports.siteDomain);
    if (message) this.onChannel(message);
  }

  private onChannel({ channel, message }: BridgeMessage): void {
    this.ports.print(message);
    switch (channel) {
      case "closePage":
        this.ports.close();
        break;
      case "appNavTo":
        this.ports.navigateTo(message).catch((error) => this.ports.print(`appNavTo error: ${String(error)}`));
        break;
      case "launchUrl":
        try {
          this.ports.openExternal(message);
        } catch (error) {
          this.ports.print(`launchUrl error: ${String(error)}`);
        }
        break;
      case "customFunc":
        break;
    }
  }

  /** The long-press menu, with the texts as they are now. */
  menuRows(): MenuRow[] {
    const { title, currentUrl, content } = this.store.getSnapshot();
    return [
      { name: "复制标题", text: title ?? "" },
      { name: "复制URL", text: currentUrl },
      { name: "复制内容", text: content },
    ];
  }

  copy(text: string): Promise<void> {
    return this.ports.clipboard.writeText(text);
  }

  /** The view is on screen (again). */
  attach(): void {
    this.detached = false;
  }

  /**
   * The view went away. A view that comes back at once (development's double effects) keeps the
   * page open; otherwise the page has closed.
   */
  detach(): void {
    this.detached = true;
    queueMicrotask(() => {
      if (this.detached) this.dispose();
    });
  }

  /** The page is gone, however it was left: report the address and how long it was open. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.ports.analytics.logEvent("page_webview", {
      url: reportedUrl(this.params.url),
      duration: reportedDuration(this.ports.nowMs() - this.openedAt),
    });
  }
}
