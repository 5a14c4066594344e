// The privacy consent dialog of the first start.
import { appRouter } from "../../router/app_router";
import type { PageRef } from "../../router/page_context";
import { MyTheme } from "../../widgets/design/my_theme";
import { csp, cw } from "../../widgets/design/units";
import { showBox } from "../../widgets/dialogs/plain_box";
import { exitApp } from "./app_exit";

/**
 * Both paths are appended directly to siteUrl, which ends in a slash, so they must not start with
 * one.
 */
export const AGREEMENT_PATH = "tavelo/agreement/protocol.html";
export const PRIVACY_PATH = "tavelo/agreement/privacy.html";

/**
 * The line break shows only because the paragraph that renders this text uses pre-line white
 * space.
 */
const INTRO =
  "感谢您对Tavelo的信任。\n我们非常重视您的个人信息和隐私保护，为了更好地保障您的个人权益，方便您与角色聊天、保存聊天记录等，您需要了解我们如何收集、使用、储存、处理、删除您的个人信息。";

/**
 * A button styled as running text: it inherits font size and line height so that it sits inside
 * the agreement sentence.
 */
function Link({ text, onOpen }: { text: string; onOpen: () => void }) {
  return (
    <button
      type="button"
      className="tv-link"
      onClick={onOpen}
      style={{
        color: "#2196f3",
        border: 0,
        background: "none",
        padding: 0,
        fontSize: "inherit",
        lineHeight: "inherit",
        display: "inline",
      }}
    >
      {text}
    </button>
  );
}

/**
 * Agreeing runs the callback and closes the box. Refusing calls exitApp and leaves the box's close
 * function unused: either the host ends the app, or the closed flag makes MyApp replace the page
 * stack.
 */
export const PrivacyMsgBox = {
  /** Shows the dialog; `callback` runs when the user agrees, refusal ends the app. */
  show(context: PageRef | undefined, callback: () => void | Promise<void>, siteUrl: string): Promise<unknown> {
    // Opening a document neither closes the box nor counts as an answer; the user still has to
    // choose one of the two buttons.
    const open = (path: string, title: string) => void appRouter.openWebView(siteUrl + path, true, title, false);
    // The caller gets the promise of showBox, so PageIndexBody can log a failure to show the
    // dialog along with a failed import.
    return showBox(
      context,
      (close) => (
        <div className="tv-privacy" style={{ display: "flex", flexDirection: "column", height: "100%" }}>
          <div style={{ fontWeight: 700, fontSize: 18, textAlign: "center", padding: "18px 16px 10px" }}>
            欢迎使用Tavelo
          </div>
          <div
            style={{
              height: 247,
              overflowY: "auto",
              padding: "0 18px",
              fontSize: 13,
              lineHeight: 1.7,
              color: "rgba(0,0,0,0.8)",
            }}
          >
            <p style={{ margin: 0, whiteSpace: "pre-line" }}>{INTRO}</p>
            <p style={{ margin: 0 }}>
              在您使用Tavelo之前，请务必审慎阅读、充分理解
              <Link text="《用户协议》" onOpen={() => open(AGREEMENT_PATH, "用户协议")} />
              <Link text="《隐私政策》" onOpen={() => open(PRIVACY_PATH, "隐私政策")} />
              的全部条款。Tavelo将全面保障您的合法权益。
            </p>
          </div>
          <div
            style={{
              marginTop: "auto",
              height: 85,
              borderTop: "1px solid #eeeeee",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <button
              type="button"
              onClick={() => {
                // The callback is started but not awaited, so the box closes without waiting for
                // it. The home page passes one that first records the consent and then starts the
                // SDK, an order kept inside that callback.
                void callback();
                close();
              }}
              style={{
                width: cw(200),
                height: 35,
                fontSize: csp(13),
                border: 0,
                borderRadius: 18,
                background: MyTheme.btnBgColor,
                color: "#fff",
                fontWeight: 600,
              }}
            >
              同意
            </button>
            <button
              type="button"
              onClick={exitApp}
              style={{
                marginTop: 12,
                fontSize: 12,
                border: 0,
                background: "none",
                padding: 0,
                color: "rgba(0,0,0,0.45)",
              }}
            >
              不同意并退出
            </button>
          </div>
        </div>
      ),
      cw(260),
      400,
      false,
    );
  },
};
