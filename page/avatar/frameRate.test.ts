/*
 * Checks which rate is drawn for a choice, a cap and a resting flag, and which stored values are
 * read as a choice.
 */
import { describe, expect, it } from "vitest";
import { drawingFps, readFrameRateChoice, restingFps } from "./frameRate";

describe("drawingFps", () => {
  it.each([
    ["automatic", 60, false, 60],
    ["automatic", 60, true, restingFps],
    // Pet mode's cap holds whatever the choice.
    ["automatic", 30, false, 30],
    ["automatic", 30, true, restingFps],
    [30, 60, false, 30],
    [30, 60, true, 30],
    [60, 60, true, 60],
    [60, 30, false, 30],
  ] as const)("%s with a cap of %i, resting %s: %i", (choice, cap, resting, fps) => {
    // Only "automatic" slows down at rest; a fixed 30 under a cap of 60 stays 30.
    expect(drawingFps(choice, cap, resting)).toBe(fps);
  });
});

describe("readFrameRateChoice", () => {
  it.each([
    ["automatic", "automatic"],
    [30, 30],
    [60, 60],
    ["60", undefined],
    [45, undefined],
    [null, undefined],
  ])("%j reads as %j", (stored, read) => {
    // The match is strict, so the string "60" is refused where the number is taken.
    expect(readFrameRateChoice(stored)).toBe(read);
  });
});
