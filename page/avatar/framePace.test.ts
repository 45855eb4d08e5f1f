import { describe, expect, it } from "vitest";
import { FramePace } from "./framePace";

/**
 * Frames a display of `hz` offers over `seconds`, each callback running up to `lateMs` after its
 * frame began, one in `1 / missed` not given at all (a busy compositor); fixed pseudo-random.
 */
function offered(hz: number, { seconds = 20, lateMs = 0, missed = 0 } = {}): number[] {
  let seed = 7;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const times: number[] = [];
  for (let i = 1; i <= hz * seconds; i++) {
    const late = random() * lateMs;
    if (random() >= missed) times.push(1000 + (i * 1000) / hz + late);
  }
  return times;
}

const drawnPerSecond = (times: number[], fps: number, seconds = 20) => {
  const pace = new FramePace();
  return times.filter((now) => pace.due(now, fps)).length / seconds;
};

describe("FramePace.due", () => {
  it.each([
    ["on time", { lateMs: 0 }],
    ["callbacks up to 8 ms late", { lateMs: 8 }],
    ["one frame in six not given, callbacks up to 6 ms late", { lateMs: 6, missed: 1 / 6 }],
  ])("draws every frame a 60 Hz display gives at a 60 fps cap: %s", (_, how) => {
    const times = offered(60, how);
    expect(drawnPerSecond(times, 60)).toBe(times.length / 20);
  });

  it.each([
    [120, 60, {}],
    [144, 60, { lateMs: 4 }],
    [75, 60, { lateMs: 3 }],
    [60, 30, { lateMs: 10, missed: 0.1 }],
    [60, 20, { lateMs: 10 }],
  ] as const)("keeps a %i Hz display to the cap of %i fps", (hz, fps, how) => {
    const rate = drawnPerSecond(offered(hz, how), fps);
    expect(rate).toBeLessThanOrEqual(fps + 0.1);
    expect(rate).toBeGreaterThan(fps * 0.95);
  });
});
