/*
 * Runs the blink timing, the gaze angles and the easing on plain numbers, with no figure or
 * renderer. A fixed random source and hand-made time steps stand in for chance and the clock, so a
 * blink falls at a known moment. The gaze cases compare with headLimits itself, so they follow a
 * change of the limits.
 */
import { describe, expect, it } from "vitest";
import { approach, BlinkClock, headLimits, lookAngles } from "./vrmLife";

describe("BlinkClock", () => {
  /** Steps through `seconds` in steps of `step`; the weights seen. */
  function run(clock: BlinkClock, seconds: number, step: number): number[] {
    const weights: number[] = [];
    for (let t = 0; t < seconds; t += step) weights.push(clock.step(step));
    return weights;
  }

  it("blinks every 2 to 6 seconds, shutting the eyes briefly", () => {
    // The shortest and the longest wait.
    for (const [random, first] of [
      [0, 2],
      [1, 6],
    ] as const) {
      const clock = new BlinkClock(() => random);
      // Stops 0.05 s short of the wait; the 0.4 s run below then holds the last few waiting steps
      // and the whole 0.16 s blink.
      const weights = run(clock, first - 0.05, 1 / 60);
      expect(Math.max(...weights), `no blink before ${first} s`).toBe(0);
      const blink = run(clock, 0.4, 1 / 60);
      expect(Math.max(...blink)).toBeGreaterThan(0.9);
      expect(blink.filter((w) => w > 0.5).length, "shut for a few frames only").toBeLessThan(10);
      expect(clock.count).toBe(1);
    }
  });

  it("blinks as often at a resting rate as at the full rate", () => {
    const full = new BlinkClock(() => 0.5);
    const resting = new BlinkClock(() => 0.5);
    run(full, 30, 1 / 60);
    run(resting, 30, 1 / 20);
    // Random 0.5 waits 4 s. With the blink rounded up to whole steps, a cycle takes about 4.17 s
    // at 1/60 and 4.2 s at 1/20, so 30 s holds seven either way.
    expect(full.count).toBeGreaterThanOrEqual(6);
    expect(resting.count).toBe(full.count);
  });
});

describe("lookAngles", () => {
  const head = { x: 0, y: 1.4, z: 0 };

  it.each([
    ["straight ahead", { x: 0, y: 1.4, z: 2 }, 0, 0],
    ["to its left (+x)", { x: 0.5, y: 1.4, z: 1 }, Math.atan(0.5), 0],
    ["to its right, far", { x: -10, y: 1.4, z: 1 }, -headLimits.yaw, 0],
    ["up, beyond the limit", { x: 0, y: 4, z: 1 }, 0, headLimits.pitchUp],
    ["down, beyond the limit", { x: 0, y: -3, z: 1 }, 0, -headLimits.pitchDown],
  ])("looks %s within the head's limits", (_, target, yaw, pitch) => {
    const angles = lookAngles(head, target);
    expect(angles.yaw).toBeCloseTo(yaw, 5);
    expect(angles.pitch).toBeCloseTo(pitch, 5);
  });

  it("never turns round to a point behind the figure", () => {
    // The depth of -3 is raised to 0.05, which gives a yaw of about 1.33, cut to 0.6.
    const behind = lookAngles(head, { x: 0.2, y: 1.4, z: -3 });
    expect(Math.abs(behind.yaw)).toBeLessThanOrEqual(headLimits.yaw);
  });
});

describe("approach", () => {
  it("moves by elapsed time: two half steps land where one whole step does", () => {
    const whole = approach(0, 1, 0.1);
    const halves = approach(approach(0, 1, 0.05), 1, 0.05);
    expect(halves).toBeCloseTo(whole, 10);
    expect(whole).toBeGreaterThan(0);
    expect(whole).toBeLessThan(1);
  });

  it("settles on the goal and stays without time passing", () => {
    expect(approach(0.3, 1, 5)).toBeCloseTo(1, 6);
    expect(approach(0.3, 1, 0)).toBeCloseTo(0.3, 12);
  });
});
