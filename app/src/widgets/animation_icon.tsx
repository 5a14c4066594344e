// The pulsing sound-wave icon of voice lines: a tap toggles the pulse, then runs the action.

import { type ReactNode, useEffect, useRef, useState } from "react";
import { AnimationIconController } from "./animation_icon_state";
import { cw } from "./design/units";
import { SoundWaveIcon } from "./icons";

export interface AnimationIconProps {
  icon?: (size: string, color: string) => ReactNode;
  cycleMs?: number;
  repeatCount?: number;
  /** Size and inner spacing in design units. */
  size?: number;
  color?: string;
  padding?: number;
  trailing?: ReactNode;
  onTap?: () => void;
}

export function AnimationIcon({
  icon,
  cycleMs = 700,
  repeatCount = 0,
  size = 20,
  color = "#333333",
  padding = 0,
  trailing,
  onTap,
}: AnimationIconProps) {
  const controller = useRef<AnimationIconController | null>(null);
  // The controller's timing is readonly, so changed timing props need a new one. It starts idle,
  // which drops a pulse in progress.
  if (!controller.current || controller.current.cycleMs !== cycleMs || controller.current.repeatCount !== repeatCount) {
    controller.current = new AnimationIconController(cycleMs, repeatCount);
  }
  const [opacity, setOpacity] = useState(1);
  // Counts taps. The controller sits in a ref, whose changes render nothing, so this number is
  // what restarts the effect; 0 means no tap yet.
  const [runs, setRuns] = useState(0);

  useEffect(() => {
    const c = controller.current;
    if (!c || runs === 0) return;
    let frame = 0;
    const step = () => {
      const now = performance.now();
      setOpacity(c.opacity(now));
      // The opacity is set before this test, so the frame that finds the last cycle over has
      // already restored it to 1 when the loop ends.
      if (c.running(now)) frame = requestAnimationFrame(step);
    };
    // Runs at once for a stopping tap too: the controller is idle by then, so the opacity returns
    // to 1 and no frame is requested.
    step();
    // Cancels the pending frame on the next tap or on unmount, so two loops never run side by
    // side.
    return () => cancelAnimationFrame(frame);
  }, [runs]);

  const tap = () => {
    // Toggles before the count changes, so the effect finds the controller already in its new
    // state.
    controller.current?.toggle(performance.now());
    setRuns((n) => n + 1);
    onTap?.();
  };

  return (
    <button
      type="button"
      className="tv-tap"
      onClick={tap}
      style={{ display: "inline-flex", alignItems: "center", padding: cw(padding) }}
    >
      <span style={{ opacity, display: "inline-flex" }} data-opacity={opacity.toFixed(2)}>
        {icon ? icon(cw(size), color) : <SoundWaveIcon size={cw(size)} color={color} />}
      </span>
      {trailing}
    </button>
  );
}
