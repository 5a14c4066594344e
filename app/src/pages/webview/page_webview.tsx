// The in-app web view: the page in a frame, under a title bar with a close cross (or filling the
// whole screen without one). A long press on the title offers to copy the title, URL or content.
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { App } from "../../app";
import type { WebviewParams } from "../../router/base_router";
import { usePage } from "../../router/page_context";
import { ButtonEx } from "../../widgets/button_ex";
import { CustomScaffold } from "../../widgets/custom_scaffold";
import { csp, cw } from "../../widgets/design/units";
import { BottomMenu } from "../../widgets/dialogs/bottom_menu";
import { CloseIcon } from "../../widgets/icons";
import { useLongPress } from "../../widgets/use_long_press";
import { WebViewController } from "./webview_controller";
import { appWebViewPorts } from "./webview_ports";
import { isNavigable } from "./webview_rules";
import "./webview.css";

/** The frame's document when the app may read it (same origin), else nothing. */
function readableDocument(frame: HTMLIFrameElement): Document | undefined {
  try {
    const doc = frame.contentDocument;
    // Reading the address throws for a document of another origin (and for the browser's
    // error page of a refused frame).
    if (doc && frame.contentWindow?.location.href) return doc;
  } catch {
    // Another origin.
  }
  return undefined;
}

const sameOrigin = (url: string) => {
  try {
    return new URL(url, location.href).origin === location.origin;
  } catch {
    return false;
  }
};

/** Links of a readable page that are not web addresses (telephone, app links) do nothing. */
function guardLinks(doc: Document): void {
  doc.addEventListener(
    "click",
    (event) => {
      const link = (event.target as Element | null)?.closest?.("a[href]");
      const href = link?.getAttribute("href");
      if (href && !href.startsWith("#") && !isNavigable(new URL(href, doc.baseURI).href)) event.preventDefault();
    },
    true,
  );
}

function TitleText({ title, onLongPress }: { title: string; onLongPress: () => void }) {
  const { handlers } = useLongPress(onLongPress, App.clock);
  return (
    <button type="button" data-testid="webview-title" className="tv-tap tv-webview-title" {...handlers}>
      {title}
    </button>
  );
}

export function PageWebView({ params }: { params: WebviewParams }) {
  const page = usePage();
  const [controller] = useState(
    () =>
      new WebViewController(
        params,
        appWebViewPorts(() => page.close()),
      ),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const frame = useRef<HTMLIFrameElement>(null);
  const [src, setSrc] = useState<string | undefined>(undefined);

  useEffect(() => {
    let live = true;
    controller.attach();
    void controller.open().then((url) => {
      if (live) setSrc(url);
    });
    const onMessage = (event: MessageEvent) => controller.onMessage(event, frame.current?.contentWindow);
    window.addEventListener("message", onMessage);
    return () => {
      live = false;
      window.removeEventListener("message", onMessage);
      controller.detach();
    };
  }, [controller]);

  const onLoad = () => {
    const el = frame.current;
    if (!el || src === undefined) return;
    const doc = readableDocument(el);
    if (!doc && sameOrigin(src)) {
      controller.onRefused();
      return;
    }
    if (doc) guardLinks(doc);
    const readDoc = () => {
      if (!doc) throw new Error("the page cannot be read");
      return doc;
    };
    controller.onPageFinished(
      doc ? (el.contentWindow?.location.href ?? src) : src,
      () => readDoc().title,
      () => readDoc().documentElement.outerHTML,
    );
  };

  const openMenu = () => {
    const rows = controller.menuRows();
    BottomMenu.show(
      page,
      rows.map((row) => ({ name: row.name, data: {} })),
      (index) => {
        const row = rows[index];
        if (row) void controller.copy(row.text).then(() => App.toast("已复制"));
      },
    );
  };

  const body = state.refused ? (
    <div className="tv-webview-refused" data-testid="webview-refused" style={{ padding: cw(30), gap: cw(16) }}>
      <span style={{ fontSize: csp(15) }}>这个页面不能在应用内打开</span>
      <ButtonEx text="在浏览器中打开" onTap={() => controller.openInBrowser()} />
    </div>
  ) : (
    <iframe
      ref={frame}
      className="tv-webview-frame"
      data-testid="webview-frame"
      title={state.title ?? "web"}
      src={src}
      // No top navigation, pop-ups or app links from the page: only its own frame moves.
      sandbox="allow-scripts allow-same-origin allow-forms"
      onLoad={onLoad}
    />
  );

  if (!params.showTitleBar) {
    return <CustomScaffold showBackButton={false}>{body}</CustomScaffold>;
  }
  return (
    <CustomScaffold
      showBackButton={false}
      keepBodyBelowTitleBar
      titleBarColor="#FFFFFF"
      titleStyle={{ pointerEvents: "auto" }}
      title={<TitleText title={state.title ?? ""} onLongPress={openMenu} />}
      actions={
        <button
          type="button"
          className="tv-tap"
          aria-label="关闭"
          data-testid="webview-close"
          onClick={() => page.close()}
          style={{ display: "flex", padding: cw(6) }}
        >
          <CloseIcon size={cw(22)} color="#000000" />
        </button>
      }
    >
      {body}
    </CustomScaffold>
  );
}
