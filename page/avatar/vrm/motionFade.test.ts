/*
 * Drives MotionFade with hand-picked time steps instead of a clock and checks the weight after
 * each one, then when the fade counts as done. The weights helper replays a list of steps on a new
 * instance, so no row inherits elapsed time or a stop from another.
 */
import { describe, expect, it } from "vitest";
import { MotionFade } from "./motionFade";

/** The weight after each of `steps` seconds, from a fresh fade (`stop` before the step so named). */
function weights(duration: number, steps: readonly (number | "stop")[]): number[] {
  const fade = new MotionFade(duration);
  const out: number[] = [];
  for (const step of steps) {
    // A stop adds no weight to the output, so the expected list is shorter than the steps by the
    // number of stops.
    if (step === "stop") fade.stop();
    else out.push(Number(fade.step(step).toFixed(3)));
  }
  return out;
}

describe("MotionFade", () => {
  // In the last row the stop at 0.5 s still rules at 0.75 s: 1 - 0.25 / 0.3 = 0.167. A restart at
  // 0.65 s from weight 0.5 would give 0.333 instead.
  it.each([
    [
      "fades in over 0.3 s, holds, fades out by the end",
      1.5,
      [0, 0.15, 0.15, 0.9, 0.15, 0.15],
      [0, 0.5, 1, 1, 0.5, 0],
    ],
    [
      "a short clip fades over a third of it at each end",
      0.6,
      [0.1, 0.1, 0.3, 0.1],
      [0.5, 1, 0.5, 0],
    ],
    ["stopped at full weight, fades out over 0.3 s", 2, [0.5, "stop", 0.15, 0.15], [1, 0.5, 0]],
    [
      "stopped while fading in, falls from where it was",
      2,
      [0.15, "stop", 0.15, 0.15],
      [0.5, 0.25, 0],
    ],
    [
      "a second stop does not restart the fade",
      2,
      [0.5, "stop", 0.15, "stop", 0.1],
      [1, 0.5, 0.167],
    ],
  ] as const)("%s", (_, duration, steps, expected) => {
    expect(weights(duration, steps)).toEqual(expected);
  });

  it("is done at the clip's end or once a stop has faded out, not before", () => {
    const played = new MotionFade(1);
    played.step(0.99);
    expect(played.isDone()).toBe(false);
    played.step(0.01);
    expect(played.isDone()).toBe(true);
    expect(played.time()).toBe(1);

    const stopped = new MotionFade(5);
    stopped.step(1);
    stopped.stop();
    // The fade lasts 0.3 s from the stop at 1 s, so 1.29 s is just short of its end, long before
    // the clip's own 5 s.
    stopped.step(0.29);
    expect(stopped.isDone()).toBe(false);
    stopped.step(0.01);
    expect(stopped.isDone()).toBe(true);
    // A clip of no length is over at once.
    expect(new MotionFade(0).isDone()).toBe(true);
  });
});
