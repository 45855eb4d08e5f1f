import { afterEach, expect, vi } from "vitest";

/**
 * Fails the test that leaves anything registered: after `teardown` (what the test's owner does
 * when it ends: unmount, dispose), every count `left` gives must be zero, and so must the fake
 * timers still waiting, when the test runs on fake timers.
 */
export function failOnLeaks(teardown: () => void, left: () => Record<string, number>): void {
  afterEach(() => {
    teardown();
    const counts = left();
    if (vi.isFakeTimers()) counts.timers = vi.getTimerCount();
    const leaks = Object.fromEntries(Object.entries(counts).filter(([, count]) => count > 0));
    expect(leaks, "still registered when the test ended").toEqual({});
  });
}
