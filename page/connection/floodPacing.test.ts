import { describe, expect, it } from "vitest";
import { paceFloods, type FloodPacing } from "./floodPacing";

const pacing: FloodPacing = { gapMs: 25, floodAfter: 3, intervalMs: 100 };

/** A clock and a frame scheduler the test moves by hand. */
function harness() {
  let now = 0;
  const timers: { at: number; run: () => void; live: boolean }[] = [];
  const frames: { run: () => void; live: boolean }[] = [];
  const schedule = paceFloods(
    (run) => {
      const frame = { run, live: true };
      frames.push(frame);
      return () => (frame.live = false);
    },
    pacing,
    {
      now: () => now,
      after(ms, run) {
        const timer = { at: now + ms, run, live: true };
        timers.push(timer);
        return () => (timer.live = false);
      },
    },
  );
  const handled: number[] = [];
  return {
    handled,
    /** A message arrives at `at` with nothing waiting: the batch asks to be run. */
    ask(at: number) {
      now = at;
      return schedule(() => handled.push(now));
    },
    /** Time passes to `at`: due timers fire (asking for frames), then the next frame comes. */
    frameAt(at: number) {
      this.timersAt(at);
      for (const frame of frames.splice(0)) if (frame.live) frame.run();
    },
    /** Time passes to `at`, with no frame yet. */
    timersAt(at: number) {
      now = at;
      for (const timer of timers.splice(0)) {
        if (timer.live && timer.at <= now) timer.run();
        else if (timer.live) timers.push(timer);
      }
    },
    waiting: () => timers.filter((t) => t.live).length + frames.filter((f) => f.live).length,
  };
}

describe("paceFloods", () => {
  it("handles messages at the next frame while they come now and then", () => {
    const h = harness();
    for (const at of [0, 100, 200, 300, 400]) {
      h.ask(at);
      h.frameAt(at + 16);
    }
    expect(h.handled).toEqual([16, 116, 216, 316, 416]);
  });

  it("paces a flood to one handling per interval once it has gone on, and lets go after a quiet moment", () => {
    const h = harness();
    // Frame after frame, a message arrives just after each handling.
    let at = 0;
    for (let i = 0; i < 8; i++) {
      h.ask(at + 1);
      at += 16;
      while (h.handled.length === i) {
        h.frameAt(at);
        if (h.handled.length === i) at += 16;
      }
    }
    // Three handlings at frames, then no sooner than 100 ms after the last one.
    expect(h.handled.slice(0, 3)).toEqual([16, 32, 48]);
    const gaps = h.handled.slice(3).map((t, i) => t - h.handled[i + 2]!);
    expect(gaps).toHaveLength(5);
    expect(gaps.every((gap) => gap >= 100 && gap < 100 + 16)).toBe(true);
    // The flood is over: the next message, after a quiet moment, goes at the next frame.
    const last = h.handled.at(-1)!;
    h.ask(last + 200);
    h.frameAt(last + 216);
    expect(h.handled.at(-1)).toBe(last + 216);
  });

  it("cancels a paced handling while it waits and once its frame is asked for", () => {
    for (const waitedFor of [30, 120]) {
      const h = harness();
      for (const at of [0, 16, 32]) {
        h.ask(at + 1);
        h.frameAt(at + 16);
      }
      const cancel = h.ask(49);
      // At 30 ms the pause is still running; at 120 ms the frame has been asked for.
      h.timersAt(48 + waitedFor);
      expect(h.waiting()).toBe(1);
      cancel();
      expect(h.waiting()).toBe(0);
      h.frameAt(400);
      expect(h.handled).toEqual([16, 32, 48]);
    }
  });
});
