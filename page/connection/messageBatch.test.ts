/*
 * Drives createMessageBatch with a scheduler run by hand, so each test decides when the deferred
 * hand-over happens. Messages go in through add and a spy records the arrays that reach the
 * handler. The tests cover the scheduled run, an early flush and disposal.
 */
import { describe, expect, it, vi } from "vitest";
import { createMessageBatch } from "./messageBatch";

/** A scheduler the test runs by hand; it counts what was asked and what was cancelled. */
function manualScheduler() {
  const pending: { callback: () => void; live: boolean }[] = [];
  return {
    schedule: (callback: () => void) => {
      const entry = { callback, live: true };
      pending.push(entry);
      // Cancelling only marks the entry, which stays in pending, so asked still counts it until
      // run empties the list.
      return () => (entry.live = false);
    },
    run() {
      // The list is emptied before the callbacks run, so anything they schedule waits for the next
      // run.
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
    // The entry for "a" was cancelled by flush but is still pending, so the next run holds two
    // entries and calls only the second.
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
