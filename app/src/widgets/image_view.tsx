// The gallery over the page: pictures side by side, swiped one page at a time, zoomable.

import { useEffect, useMemo, useReducer, useRef } from "react";
import { appRouter } from "../router/app_router";
import { usePage } from "../router/page_context";
import { csp, cw, designScale } from "./design/units";
import { GalleryController } from "./gallery_controller";
import { GALLERY_SLIDE_MS } from "./gallery_rules";
import { placeholderUrl, usePictureUrl } from "./image_ex";
import { ZoomView } from "./zoom_view";

/**
 * The fixed width with `flex: none` keeps pictures from shrinking, so page n starts exactly (n -
 * 1) × width along the strip.
 */
function GalleryPicture({ source, width }: { source: string; width: number }) {
  // Network pictures of the gallery skip the disk cache.
  const { url, failed } = usePictureUrl(source, false);
  // The placeholder also fills the time before the address is known.
  const shown = failed || !url ? placeholderUrl() : url;
  return (
    <div
      style={{ width, height: "100%", flex: "none", display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      {shown ? (
        <img
          src={shown}
          alt=""
          draggable={false}
          style={{ width, maxHeight: "100%", objectFit: "contain", display: "block" }}
        />
      ) : null}
    </div>
  );
}

export interface ImageViewProps {
  current: string;
  images: string[];
  /** Screen width in px; each picture is this wide. */
  width: number;
  /**
   * Keep this function and the `images` array identical between renders, since a new one of either
   * replaces the gallery's controller.
   */
  onClose: () => void;
}

/**
 * Same control points as `easeIn` in gallery_rules; change both together.
 */
const EASE_IN = `cubic-bezier(0.42, 0, 1, 1)`;

/**
 * The controller holds page, offset and zoom, and the view draws them. The strip is shifted left
 * by the offset: at width 400, an offset of 800 brings the third picture into view. The CSS
 * transition is off during a drag, so the strip stays under the finger, and on otherwise, so
 * offset changes slide.
 */
export function ImageView({ current, images, width, onClose }: ImageViewProps) {
  const gallery = useMemo(
    () => new GalleryController(images, current, width, onClose),
    [images, current, width, onClose],
  );
  // The controller changes outside React state, so bumping this counter is what makes its news
  // appear.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Runs again for a replaced controller; the old one is unsubscribed first, so nothing it does
  // while being disposed can redraw the view.
  useEffect(() => {
    const off = gallery.subscribe(redraw);
    return () => {
      off();
      gallery.dispose();
    };
  }, [gallery]);
  const fingers = useRef(new Set<number>()).current;
  return (
    <div
      role="dialog"
      aria-label="图片浏览"
      style={{ position: "absolute", inset: 0, background: "#000000", overflow: "hidden", touchAction: "none" }}
    >
      <div
        data-testid="gallery-strip"
        data-page={gallery.page}
        style={{
          display: "flex",
          height: "100%",
          transform: `translateX(${-gallery.offset}px)`,
          transition: gallery.dragging ? "none" : `transform ${GALLERY_SLIDE_MS}ms ${EASE_IN}`,
        }}
        onPointerDown={(e) => {
          // Capture keeps the moves and the release coming to the strip after the pointer leaves
          // it.
          e.currentTarget.setPointerCapture(e.pointerId);
          // Add the id before counting: the first finger gives 1 and starts a drag, the second
          // gives 2 and starts a pinch.
          fingers.add(e.pointerId);
          if (fingers.size === 2) gallery.pinchStart();
          else gallery.down(e.clientX, e.timeStamp);
        }}
        onPointerMove={(e) => {
          // A mouse also sends moves while merely hovering; those must not drag.
          if (e.buttons === 0 && e.pointerType === "mouse") return;
          gallery.move(e.clientX, e.timeStamp);
        }}
        onPointerUp={(e) => {
          fingers.delete(e.pointerId);
          gallery.up(e.clientX, e.timeStamp);
        }}
      >
        {images.map((source, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may appear twice
          <GalleryPicture key={`${i}:${source}`} source={source} width={width} />
        ))}
      </div>
      {gallery.zoomMode ? (
        <ZoomView
          zoom={gallery.zoom}
          style={{ position: "absolute", left: 0, top: "50%", width, height: width, marginTop: -width / 2 }}
        >
          <GalleryPicture source={images[gallery.page - 1] ?? ""} width={width} />
        </ZoomView>
      ) : null}
      <div
        data-testid="gallery-counter"
        style={{
          position: "absolute",
          top: `calc(env(safe-area-inset-top) + ${cw(10)})`,
          left: 0,
          right: 0,
          textAlign: "center",
          color: "#FFFFFF",
          fontSize: csp(16),
          textShadow: "0 0 2px rgba(0, 0, 0, 0.8)",
          pointerEvents: "none",
        }}
      >
        {gallery.counter}
      </div>
    </div>
  );
}

function ImageViewPage({ current, images }: { current: string; images: string[] }) {
  const api = usePage();
  const page = useRef(api);
  // Refreshed on each render, so the memoized `close` below calls the latest page object although
  // it was created once.
  page.current = api;
  // A stable close keeps the gallery's state across renders.
  const close = useMemo(() => () => page.current.close(), []);
  return <ImageView current={current} images={images} width={designScale.frame.width} onClose={close} />;
}

/** Opens the gallery over the current page; it resolves when the gallery closes. */
export function openImageView(current: string, images: string[]): Promise<unknown> {
  // The element is created once per call, so its `images` array keeps its identity when the page
  // renders again.
  return appRouter.navigateToPage(<ImageViewPage current={current} images={images} />, "", { transition: "fadeIn" });
}
