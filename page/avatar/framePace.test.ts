import { afterEach, describe, expect, it, vi } from "vitest";
import { FramePace, wakeHoldMs } from "./framePace";

/** The times (ms) at which frames were due, the display offering one every `vsync` ms. */
function drawnAt(pace: FramePace, fps: number, vsync: number, until: number): number[] {
  const drawn: number[] = [];
  for (let now = vsync; now <= until; now += vsync) if (pace.due(now, fps)) drawn.push(now);
  return drawn;
}

describe("FramePace.due", () => {
  it.each([
    // fps, the display's interval, frames drawn in one second
    [60, 1000 / 60, 60],
    [30, 1000 / 60, 30],
    [20, 1000 / 60, 20],
    // A display a little faster than 60 Hz is not halved by the 60 fps cap.
    [60, 16.2, 60],
  ])("at %s fps on a display of %s ms draws %s frames a second", (fps, vsync, frames) => {
    const drawn = drawnAt(new FramePace(), fps, vsync, 1000 + vsync / 2);
    expect(Math.abs(drawn.length - frames)).toBeLessThanOrEqual(1);
  });

  it("draws the next frame at the full rate after resting, however the resting schedule lay", () => {
    for (const offset of [0, 5, 10, 15]) {
      const pace = new FramePace();
      const rested = drawnAt(pace, 20, 1000 / 60, 1000 + offset);
      const last = rested.at(-1)!;
      expect(pace.due(last + 1000 / 60, 60), `resting frames ${rested.join()}`).toBe(true);
    }
  });

  it("starts the schedule afresh after a long gap, and after a restart", () => {
    const pace = new FramePace();
    expect(pace.due(100, 30)).toBe(true);
    // A stall: the frame is due at once and the next one a whole interval later.
    expect(pace.due(900, 30)).toBe(true);
    expect(pace.due(910, 30)).toBe(false);
    expect(pace.due(934, 30)).toBe(true);
    pace.restart();
    expect(pace.hasDrawn()).toBe(false);
    expect(pace.due(940, 30)).toBe(true);
  });
});

describe("FramePace rest", () => {
  afterEach(() => vi.useRealTimers());

  it("rests only when nothing holds it, no wake lasts and the character does not animate", () => {
    vi.useFakeTimers({ now: 0 });
    const pace = new FramePace();
    expect(pace.isResting(performance.now(), false)).toBe(true);
    expect(pace.isResting(performance.now(), true)).toBe(false);

    pace.wake();
    expect(pace.isResting(performance.now(), false)).toBe(false);
    vi.advanceTimersByTime(wakeHoldMs);
    expect(pace.isResting(performance.now(), false)).toBe(true);

    pace.hold("sentence", true);
    vi.advanceTimersByTime(10 * wakeHoldMs);
    expect(pace.isResting(performance.now(), false)).toBe(false);
    // Released, the full rate lasts a moment longer.
    pace.hold("sentence", false);
    expect(pace.isResting(performance.now(), false)).toBe(false);
    vi.advanceTimersByTime(wakeHoldMs);
    expect(pace.isResting(performance.now(), false)).toBe(true);
  });
});
