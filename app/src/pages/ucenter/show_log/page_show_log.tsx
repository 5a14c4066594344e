// The in-app log as it was when the page opened, with a copy button.
import { useState } from "react";
import { App } from "../../../app";
import { CustomScaffold } from "../../../widgets/custom_scaffold";
import { MyTheme } from "../../../widgets/design/my_theme";
import { csp, cw } from "../../../widgets/design/units";
import "../setting/account.css";

/**
 * Shows a frozen copy of the log. The title's count, the displayed text and the copy button all
 * use that one copy, so they agree with each other even while the app goes on logging.
 */
export function PageShowLog() {
  // Text and count are read in the same initializer, which runs only on the first render.
  // Reopening the page takes a fresh copy.
  const [log] = useState(() => ({ text: App.log.outputText(), lines: App.log.length }));
  const copy = async () => {
    try {
      await App.host.clipboard.writeText(log.text);
      // Reached only after the clipboard write has resolved; a refused write goes to the console
      // without a toast.
      App.toast("已复制到剪贴板");
    } catch (error) {
      console.log("copy log error:", error);
    }
  };
  return (
    <CustomScaffold
      title={`日志（${log.lines}）`}
      titleBarColor="#FFFFFF"
      backgroundColor={MyTheme.backgroundColor}
      keepBodyBelowTitleBar
      actions={
        <button
          type="button"
          className="tv-tap"
          onClick={() => void copy()}
          style={{ fontSize: csp(14), color: "#1677FF", padding: `0 ${cw(12)}` }}
        >
          复制
        </button>
      }
    >
      <div style={{ padding: cw(15) }}>
        <div className="tv-log-text" style={{ fontSize: csp(12), lineHeight: 1.6 }}>
          {log.text === "" ? "暂无日志" : log.text}
        </div>
      </div>
    </CustomScaffold>
  );
}
