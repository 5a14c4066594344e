import { Component, type ReactNode, useEffect, useState, useSyncExternalStore } from "react";
import { App } from "../../app";
import { lazyTab, preloadWhenIdle } from "../../router/lazy_page";
import { usePage } from "../../router/page_context";
import { PlainPage } from "../../widgets/design/plain_page";
import { PageLuCharacterList } from "../lu/character_list/page_lu_character_list";
import { IndexController } from "./index_controller";
import { TabBar } from "./tab_bar";

// The "me" tab comes after the first screen: fetched when idle, or at once when tapped first.
const UCenterTab = lazyTab("PageUCenter", () => import("../ucenter/page_ucenter").then((m) => m.PageUCenter));

function CharacterListTab() {
  return <PageLuCharacterList />;
}

function PageIndexBody() {
  const page = usePage();
  const [controller] = useState(() => {
    const services = App.shellServices;
    return new IndexController({
      ...services,
      // The dialog of the first start loads after the first frame, when it is asked for.
      showPrivacy: (onAgree) =>
        void import("./privacy_msg_box")
          .then((m) => m.PrivacyMsgBox.show(page, onAgree, services.siteUrl))
          .catch((error: unknown) => console.log(`PrivacyMsgBox load err:${String(error)}`)),
      nowMs: () => Date.now(),
      print: (line) => console.log(line),
    });
  });
  const tab = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  useEffect(() => {
    controller.attach();
    // After the first frame has been drawn: a task posted from the frame's callback runs once
    // the frame's rendering is done.
    let drawn: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      drawn = setTimeout(() => void controller.afterFirstFrame(), 0);
    });
    const cancelPreload = preloadWhenIdle(UCenterTab);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(drawn);
      cancelPreload();
      controller.dispose();
    };
  }, [controller]);

  return (
    <div style={{ position: "absolute", inset: 0 }}>
      {/* Both tabs stay alive; only the current one is shown. */}
      <div data-tab="0" hidden={tab !== 0} style={{ position: "absolute", inset: 0 }}>
        <CharacterListTab />
      </div>
      <div data-tab="1" hidden={tab !== 1} style={{ position: "absolute", inset: 0 }}>
        <UCenterTab active={tab === 1} />
      </div>
      <TabBar current={tab} onTap={(index) => controller.pageChanged(index)} />
    </div>
  );
}

/** The page shown instead of the home page when building it failed. */
export function BuildFailure({ text }: { text: string }) {
  return (
    <PlainPage title="APP崩溃啦">
      <span style={{ padding: 16, textAlign: "center", wordBreak: "break-word" }}>{text}</span>
    </PlainPage>
  );
}

/** Shows the failure page in place of the home page when building it fails. */
export class BuildGuard extends Component<{ children: ReactNode }, { failure: string | undefined }> {
  override state = { failure: undefined as string | undefined };

  static getDerivedStateFromError(error: unknown) {
    return { failure: `index_page build err:${String(error)}` };
  }

  override componentDidCatch(): void {
    const failure = this.state.failure ?? "";
    console.log(failure);
    try {
      App.shellServices.logError(failure);
    } catch {
      // Reporting must not fail the failure page.
    }
  }

  override render() {
    return this.state.failure !== undefined ? <BuildFailure text={this.state.failure} /> : this.props.children;
  }
}

export function PageIndex() {
  return (
    <BuildGuard>
      <PageIndexBody />
    </BuildGuard>
  );
}
