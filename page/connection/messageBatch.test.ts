/*
 * Checks when collected messages reach the handler, and in what grouping and order. Time is a
 * scheduler run by hand, so a test decides exactly when a scheduled hand-over happens and can see
 * that a cancelled one stays silent. The second block gives the batch two such clocks to tell its
 * usual time from the sooner one, and the last block checks which message asks for the sooner
 * time.
 */
import { describe, expect, it, vi } from "vitest";
import { createMessageBatch } from "./messageBatch";
import { firstSentenceSooner } from "./firstSentence";

/** A scheduler the test runs by hand; it counts what was asked and what was cancelled. */
function manualScheduler() {
  const pending: { callback: () => void; live: boolean }[] = [];
  return {
    schedule: (callback: () => void) => {
      const entry = { callback, live: true };
      pending.push(entry);
      // Cancelling leaves the entry in the list, so asked() still counts it until the next run().
      return () => (entry.live = false);
    },
    run() {
      // The list is emptied before the callbacks run, so whatever they schedule waits for the next
      // run().
      for (const entry of pending.splice(0)) if (entry.live) entry.callback();
    },
    asked: () => pending.length,
  };
}

describe("createMessageBatch", () => {
  it("hands over everything that arrived before its run at once and in order, then starts anew", () => {
    const clock = manualScheduler();
    const handle = vi.fn();
    const batch = createMessageBatch(handle, clock.schedule);
    batch.add("a");
    batch.add("b");
    batch.add("c");
    // Three adds share one scheduled hand-over, because a batch that already holds a cancel
    // function schedules no other.
    expect(clock.asked()).toBe(1);
    expect(handle).not.toHaveBeenCalled();
    clock.run();
    expect(handle.mock.calls).toEqual([[["a", "b", "c"]]]);
    batch.add("d");
    clock.run();
    expect(handle.mock.calls).toEqual([[["a", "b", "c"]], [["d"]]]);
  });

  it("flush hands over what waits now and the scheduled run then finds nothing", () => {
    const clock = manualScheduler();
    const handle = vi.fn();
    const batch = createMessageBatch(handle, clock.schedule);
    batch.flush();
    expect(handle).not.toHaveBeenCalled();
    batch.add("a");
    batch.flush();
    expect(handle.mock.calls).toEqual([[["a"]]]);
    // The run cancelled by the flush is still in the clock's list beside the new one; were it
    // live, it would hand over "b" first.
    batch.add("b");
    clock.run();
    expect(handle.mock.calls).toEqual([[["a"]], [["b"]]]);
  });

  it("after dispose nothing that waited or arrives later is handled", () => {
    const clock = manualScheduler();
    const handle = vi.fn();
    const batch = createMessageBatch(handle, clock.schedule);
    batch.add("a");
    batch.dispose();
    batch.add("b");
    clock.run();
    batch.flush();
    expect(handle).not.toHaveBeenCalled();
  });
});

describe("createMessageBatch with a sooner time", () => {
  it("hands over everything waiting, in order, at the sooner time once a message asks for it", () => {
    const frame = manualScheduler();
    const task = manualScheduler();
    const handle = vi.fn();
    const batch = createMessageBatch(handle, frame.schedule, {
      when: (message) => message === "urgent",
      schedule: task.schedule,
    });
    batch.add("a");
    batch.add("urgent");
    batch.add("b");
    task.run();
    expect(handle.mock.calls).toEqual([[["a", "urgent", "b"]]]);
    // The frame's run was cancelled: it hands over nothing again.
    frame.run();
    expect(handle).toHaveBeenCalledOnce();
    batch.add("c");
    // "c" is not urgent and the sooner run has cleared its flag, so the batch is back on the
    // frame's clock.
    expect(task.asked()).toBe(0);
    frame.run();
    expect(handle.mock.calls[1]).toEqual([["c"]]);
  });
});

describe("firstSentenceSooner", () => {
  const audio = { type: "audio", audio: "" };
  it.each([
    ["a sentence while nothing plays", audio, true, true],
    ["a sentence behind one that plays", audio, false, false],
    ["another message while nothing plays", { type: "full-text", text: "x" }, true, false],
    ["a value that is no message", "audio", true, false],
  ])("%s", (_label, message, idle, sooner) => {
    expect(firstSentenceSooner(() => idle).when(message)).toBe(sooner);
  });
});
