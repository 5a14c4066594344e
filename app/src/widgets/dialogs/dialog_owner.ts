import { appRouter } from "../../router/app_router";
import type { PageRef } from "../../router/page_context";
import type { OverlayOwner } from "../overlay/overlay_store";

/** The page a dialog is drawn over; the root when the page is gone or none was given. */
export function ownerOf(context: PageRef | undefined): OverlayOwner {
  return context && appRouter.stack.isLive(context.pageId) ? context.pageId : "root";
}
