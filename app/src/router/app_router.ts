// The app's one router and overlay layer (the process-wide instances the views draw).
import type { ReactElement, ReactNode } from "react";
import { OverlayStore } from "../widgets/overlay/overlay_store";
import { BaseRouter } from "./base_router";

/** How an overlay is drawn: a centred dialog or a sheet from the bottom edge. */
export interface OverlayContent {
  placement: "center" | "bottom";
  /** Draws the overlay; `close` closes it with a value. */
  render: (close: (value?: unknown) => void) => ReactNode;
  /** Accessible name of the dialog. */
  label?: string;
}

export const appOverlays = new OverlayStore<OverlayContent>();
// Outside addresses open in a new tab until the app's entry hands over the platform's system browser.
export const appRouter = new BaseRouter<ReactElement>(appOverlays);
