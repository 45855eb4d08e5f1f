// Messages that keep coming frame after frame (a flood: a long history, a server replaying many
// replies at once) are handled a few times a second instead of at every frame. Each handling
// changes the stores and so draws the interface again, and under a flood that drawing, not the
// messages, is most of the page's work: the chat log and the subtitle change in every frame, and
// each change is painted again. A message after a quiet moment is handled at the next frame.
import type { Disposer } from "../../common/disposer";
import type { BatchScheduler } from "../state/batchSchedulers";

export interface FloodPacing {
  /** A message this soon after the last handling continues a flood. */
  gapMs: number;
  /** After this many handlings in a row that continued one, the flood is paced... */
  floodAfter: number;
  /** ...to one handling per this many milliseconds. */
  intervalMs: number;
}

export const floodPacing: FloodPacing = { gapMs: 25, floodAfter: 6, intervalMs: 100 };

export interface PacingClock {
  now(): number;
  after(ms: number, callback: () => void): Disposer;
}

const realClock: PacingClock = {
  now: () => performance.now(),
  after(ms, callback) {
    const timer = setTimeout(callback, ms);
    return () => clearTimeout(timer);
  },
};

/** `each` (the next frame) while messages come now and then; under a flood, paced as above. */
export function paceFloods(
  each: BatchScheduler,
  pacing: FloodPacing = floodPacing,
  clock: PacingClock = realClock,
): BatchScheduler {
  let lastRun = -Infinity;
  let streak = 0;
  return (callback) => {
    const asked = clock.now();
    streak = asked - lastRun <= pacing.gapMs ? streak + 1 : 0;
    const run = () => {
      lastRun = clock.now();
      callback();
    };
    const wait = streak >= pacing.floodAfter ? lastRun + pacing.intervalMs - asked : 0;
    if (wait <= 0) return each(run);
    let cancelEach: Disposer | null = null;
    const cancelWait = clock.after(wait, () => {
      cancelEach = each(run);
    });
    return () => {
      cancelWait();
      cancelEach?.();
    };
  };
}
