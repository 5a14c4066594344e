// Design units: every size of the UI is written for a 360 × 770 screen and scaled by the
// app frame's size: widths (`w`) and font sizes (`sp`) by the width, heights (`h`) by the height.

export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 770;
/** Phone-frame width limits on a desktop browser. */
export const FRAME_MIN_WIDTH = 360;
export const FRAME_MAX_WIDTH = 430;

export interface FrameSize {
  width: number;
  height: number;
  /** True when the frame is a centred phone frame inside a larger window. */
  framed: boolean;
}

/**
 * The app frame for a window: the whole window on a phone-sized screen, else a centred
 * portrait frame 360–430 px wide with the design's aspect ratio, limited by the window height.
 */
export function frameSizeFor(windowWidth: number, windowHeight: number): FrameSize {
  const portrait = windowHeight >= windowWidth;
  if (windowWidth <= FRAME_MAX_WIDTH && portrait) {
    return { width: windowWidth, height: windowHeight, framed: false };
  }
  const height = windowHeight;
  const width = Math.max(
    FRAME_MIN_WIDTH,
    Math.min(FRAME_MAX_WIDTH, Math.round((height * DESIGN_WIDTH) / DESIGN_HEIGHT)),
  );
  return { width: Math.min(width, windowWidth), height, framed: true };
}

type Listener = () => void;

/** The frame size in force, with the scaling helpers; views re-render when it changes. */
class DesignScale {
  private size: FrameSize = { width: DESIGN_WIDTH, height: DESIGN_HEIGHT, framed: false };
  private readonly listeners = new Set<Listener>();

  get frame(): FrameSize {
    return this.size;
  }

  setFrame(size: FrameSize): void {
    const old = this.size;
    if (old.width === size.width && old.height === size.height && old.framed === size.framed) return;
    this.size = size;
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): FrameSize => this.size;

  w = (n: number): number => (n * this.size.width) / DESIGN_WIDTH;
  h = (n: number): number => (n * this.size.height) / DESIGN_HEIGHT;
  sp = (n: number): number => (n * this.size.width) / DESIGN_WIDTH;
}

export const designScale = new DesignScale();
export const w = designScale.w;
export const h = designScale.h;
export const sp = designScale.sp;

// CSS forms of the same units: they follow the frame through custom properties set on it,
// so a resize rescales the UI without re-rendering any page.
/** Width-scaled length as CSS. */
export const cw = (n: number): string => `calc(var(--dw) * ${n}px)`;
/** Height-scaled length as CSS. */
export const ch = (n: number): string => `calc(var(--dh) * ${n}px)`;
/** Font size as CSS (scaled by the width). */
export const csp = (n: number): string => `calc(var(--dw) * ${n}px)`;

/** The custom properties the frame element carries for a frame size. */
export function frameCssVars(size: FrameSize): Record<string, string> {
  return {
    "--dw": String(size.width / DESIGN_WIDTH),
    "--dh": String(size.height / DESIGN_HEIGHT),
  };
}
