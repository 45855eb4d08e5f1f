/*
 * Feeds the tracker hand-picked times in milliseconds, so each expected figure is a plain
 * subtraction and no real clock is involved. The readout is taken from `get` after the events,
 * without React.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { LATENCY_TURNS, LatencyTracker } from "./latency";

beforeEach(() => localStorage.clear());

describe("latency readout", () => {
  it("measures a turn from the input's end to the first reply message and the first audio", () => {
    const tracker = new LatencyTracker();
    tracker.serverMessage("audio", 5); // before any input: no turn
    tracker.inputEnded(100);
    tracker.serverMessage("history-list", 120); // not part of a reply
    tracker.serverMessage("control", 180);
    // Ignored: the control message at 180 already set the turn's figure, 180 - 100 = 80.
    tracker.serverMessage("full-text", 190);
    tracker.audioStarted(400);
    // Only the first audio counts, 400 - 100 = 300; a later start leaves it alone.
    tracker.audioStarted(900);
    expect(tracker.get()).toMatchObject({
      last: { firstMessageMs: 80, firstAudioMs: 300 },
      medianFirstMessageMs: 80,
      medianFirstAudioMs: 300,
      firstMessageCount: 1,
      firstAudioCount: 1,
      turns: 1,
    });
  });

  it("keeps the median over the last 20 turns; a turn without audio has no audio figure", () => {
    const tracker = new LatencyTracker();
    for (let i = 0; i < LATENCY_TURNS + 5; i += 1) {
      const start = i * 10_000;
      tracker.inputEnded(start);
      tracker.serverMessage("control", start + (i < 5 ? 5_000 : 100 + i));
      tracker.audioStarted(start + 1_000);
    }
    // The 26th turn pushes out the one with i = 5, leaving i = 6 to 24 and this one. Sorted, the
    // two middle values of the 20 are 114 and 115, hence 114.5. No audio follows, so the audio
    // median has 19 values.
    tracker.inputEnded(500_000);
    tracker.serverMessage("control", 500_050);
    const readout = tracker.get();
    expect(readout.turns).toBe(LATENCY_TURNS);
    expect(readout.last).toEqual({ firstMessageMs: 50 });
    // Turns 6–24 (106–124 ms) and the last (50 ms): the slow first five have left the window.
    expect(readout.medianFirstMessageMs).toBe(114.5);
    expect(readout.medianFirstAudioMs).toBe(1_000);
    expect([readout.firstMessageCount, readout.firstAudioCount]).toEqual([LATENCY_TURNS, 19]);
  });

  it("remembers whether the panel is shown", () => {
    new LatencyTracker().setShown(true);
    expect(localStorage.getItem("showLatency")).toBe("true");
  });
});
