/*
 * Tests how a sentence drives the mouth and the expression, using a made-up start event and a fake
 * model. The tracker is fed events and then asked for the mouth's opening at a given time, with
 * null meaning the sentence has no say. The expression cases check both the returned name and what
 * the model was told to show.
 */
import { describe, expect, it } from "vitest";
import type { SentenceStarted } from "../state/playback/playbackEvents";
import { createSentenceTracker, showSentenceExpression } from "./sentences";

/**
 * Each volume covers 20 ms, so three volumes from 1000 last until 1060.
 */
const sentence = (volumes: number[], startedAt = 1000): SentenceStarted => ({
  kind: "sentence-started",
  volumes,
  sliceLength: 20,
  expressions: null,
  startedAt,
  durationMs: volumes.length * 20,
});

describe("createSentenceTracker", () => {
  it("leaves the mouth to the motions until a sentence starts and after it ends", () => {
    const tracker = createSentenceTracker();
    expect(tracker.mouthOpenAt(1000)).toBeNull();
    tracker.handle(sentence([0.5]));
    expect(tracker.mouthOpenAt(1005)).toBe(0.5);
    tracker.handle({ kind: "sentence-ended", stopped: false });
    expect(tracker.mouthOpenAt(1005)).toBeNull();
  });

  it.each([
    [999, 0], // before the first sample is heard
    [1000, 0.2],
    [1039, 0.9],
    [1045, 1], // loudness above 1 is capped
    [1060, 0], // past the last slice
  ])("at %i ms opens the mouth %d", (now, open) => {
    const tracker = createSentenceTracker();
    // At 1039, 39 ms in, the second slice (20 to 40 ms) still applies, giving 0.9.
    tracker.handle(sentence([0.2, 0.9, 1.7]));
    expect(tracker.mouthOpenAt(now)).toBe(open);
  });
});

describe("showSentenceExpression", () => {
  const model = () => {
    const shown: string[] = [];
    const names = ["joy", "surprise"];
    return {
      shown,
      getExpressionCount: () => names.length,
      getExpressionName: (i: number) => names[i] ?? "",
      setExpression: (name: string) => void shown.push(name),
    };
  };

  // Entries may be names or indexes: 1 means "surprise", while 7 and 0.5 match no index and are
  // passed over.
  it.each([
    [["surprise"], "surprise"],
    [[1], "surprise"],
    [[0, "surprise"], "joy"],
    [["unknown", 7, 0.5, 1], "surprise"], // the first one the model knows
    [["unknown", 9], null],
    [[], null],
    [null, null],
  ])("for %j shows %j", (expressions, expected) => {
    const target = model();
    expect(showSentenceExpression(target, expressions)).toBe(expected);
    // The whole list is compared, so a second call, or a call when nothing matches, fails too.
    expect(target.shown).toEqual(expected ? [expected] : []);
  });
});
