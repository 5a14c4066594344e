/*
 * Provides timeouts and intervals on a simulated clock, kept in one queue that the returned
 * advance function works through. Callbacks run synchronously, and timers they add within the same
 * span run in that call too.
 */
import type { CountdownTimers } from "../../src/widgets/captcha_countdown";
import type { ListTimers } from "../../src/widgets/list_view_state";

/** Timers driven by hand: `advance` runs what falls due, in time order. */
export function manualTimers() {
  let now = 0;
  const queue: { at: number; fn: () => void; every?: number }[] = [];
  const add = (fn: () => void, ms: number, every?: number) => {
    const entry = { at: now + ms, fn, every };
    queue.push(entry);
    return entry;
  };
  const remove = (h: unknown) => {
    const i = queue.indexOf(h as (typeof queue)[number]);
    if (i >= 0) queue.splice(i, 1);
  };
  const timers: ListTimers & CountdownTimers = {
    setTimeout: (fn, ms) => add(fn, ms),
    clearTimeout: remove,
    setInterval: (fn, ms) => add(fn, ms, ms),
    clearInterval: remove,
  };
  const advance = (ms: number) => {
    const target = now + ms;
    for (;;) {
      queue.sort((a, b) => a.at - b.at);
      const next = queue[0];
      if (!next || next.at > target) break;
      now = next.at;
      // The next run is booked before the callback is called, so an interval that clears itself is
      // still in the queue and is properly removed.
      if (next.every) next.at += next.every;
      else queue.shift();
      next.fn();
    }
    now = target;
  };
  return { timers, advance };
}
