// A full-screen page showing one picture on black, zoomable between 0.5 and 4 times.

import { useMemo } from "react";
import { appRouter } from "../router/app_router";
import { usePage } from "../router/page_context";
import { cw } from "./design/units";
import { CloseIcon } from "./icons";
import { ImageEx } from "./image_ex";
import { ZoomPan } from "./zoom_pan";
import { ZoomView } from "./zoom_view";

/**
 * Needs the page context from `usePage`, so it has to be shown through the router, as
 * `openFullScreenImage` does. A tap on the picture and the round button both close that page. The
 * button's top offset adds the device's safe area, which keeps it clear of a notch.
 */
export function FullScreenImage({ img }: { img: string }) {
  const page = usePage();
  // Memoised so that one zoom state lasts across renders; a fresh object each time would drop the
  // current scale and position.
  const zoom = useMemo(() => new ZoomPan(0.5, 4), []);
  return (
    <div style={{ position: "absolute", inset: 0, background: "#000000" }}>
      <ZoomView zoom={zoom} onTap={() => page.close()} style={{ position: "absolute", inset: 0 }}>
        <ImageEx source={img} fit="contain" width="100%" height="100%" style={{ background: "transparent" }} />
      </ZoomView>
      <button
        type="button"
        className="tv-tap"
        aria-label="关闭"
        onClick={() => page.close()}
        style={{
          position: "absolute",
          top: `calc(env(safe-area-inset-top) + ${cw(10)})`,
          right: cw(10),
          width: cw(34),
          height: cw(34),
          borderRadius: "50%",
          background: "rgba(0, 0, 0, 0.5)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <CloseIcon size={cw(18)} color="#FFFFFF" />
      </button>
    </div>
  );
}

/** Opens the picture as a full-screen modal page. */
export function openFullScreenImage(img: string): Promise<unknown> {
  // The page fades in, and the router's promise is returned to the caller as it is.
  return appRouter.navigateToPage(<FullScreenImage img={img} />, "", { transition: "fadeIn" });
}
