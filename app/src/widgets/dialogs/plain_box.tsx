// The plain dialog box on its own: the first screen's consent dialog is one, and it needs none
// of the other dialogs.
import type { ReactNode } from "react";
import { appOverlays } from "../../router/app_router";
import type { PageRef } from "../../router/page_context";
import { ownerOf } from "./dialog_owner";

type Close = (value?: unknown) => void;
/** Dialog content: fixed, or drawn with the function that closes the dialog. */
export type DialogBody = ReactNode | ((close: Close) => ReactNode);

export const renderBody = (body: DialogBody, close: Close) => (typeof body === "function" ? body(close) : body);

/** A white box of the given width (and height) with elevation 12 and corner radius 10. */
export function showBox(
  context: PageRef | undefined,
  content: DialogBody,
  width: number | string,
  height?: number | string,
  barrierDismissible = true,
): Promise<unknown> {
  return appOverlays.open(ownerOf(context), {
    content: {
      placement: "center",
      render: (close) => (
        <div className="tv-box" style={{ width, ...(height !== undefined ? { height } : {}) }}>
          {renderBody(content, close)}
        </div>
      ),
    },
    barrierDismissible,
  }).closed;
}
