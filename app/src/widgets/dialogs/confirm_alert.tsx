// A plain centred alert with "取消" and a red confirming button; resolves true only on the button.
import { appOverlays } from "../../router/app_router";
import type { PageRef } from "../../router/page_context";
import { ownerOf } from "./dialog_owner";

/**
 * `text` may hold line breaks: the "pre-line" style keeps them, while runs of spaces collapse.
 * `okText` replaces the label of the red button alone.
 */
export function confirmAlert(context: PageRef, title: string, text: string, okText = "确定"): Promise<boolean> {
  // Comparing with true folds a cancel (false) and a close without a value (undefined) into false,
  // so callers cannot tell them apart. `Dialogs.confirm` keeps the two distinct.
  return appOverlays
    .open<boolean>(ownerOf(context), {
      barrierDismissible: true,
      content: {
        placement: "center",
        label: title,
        render: (close) => (
          <div className="tv-alert">
            <div className="tv-alert-text">
              <div className="tv-alert-title">{title}</div>
              <div className="tv-alert-content" style={{ whiteSpace: "pre-line" }}>
                {text}
              </div>
            </div>
            <div className="tv-alert-actions">
              <button type="button" onClick={() => close(false)}>
                取消
              </button>
              <button type="button" style={{ color: "#FF3B30" }} onClick={() => close(true)}>
                {okText}
              </button>
            </div>
          </div>
        ),
      },
    })
    .closed.then((value) => value === true);
}
