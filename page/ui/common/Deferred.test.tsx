/*
 * Checks the order in which Deferred mounts its children, by stepping a fake clock one timer at a
 * time. Each case loads the component afresh, draws three parts, then lets queued tasks run and
 * looks up which test ids are in the document.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The queue is module state: every test starts from a freshly loaded page.
async function load() {
  vi.resetModules();
  return (await import("./Deferred")).Deferred;
}

const shown = () => ["a", "b", "c"].filter((id) => screen.queryByTestId(id) !== null);

/** Runs the one task that is due next, and whatever it commits. */
const nextTask = () => act(() => vi.advanceTimersToNextTimer());

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("deferred parts", () => {
  it("are left out of the first commit and mount one per task, in order; later ones at once", async () => {
    const Deferred = await load();
    const part = (id: string) => (
      <Deferred key={id} fallback={<i data-testid={`${id}-slot`} />}>
        <b data-testid={id} />
      </Deferred>
    );
    const view = render(<>{["a", "b", "c"].map(part)}</>);
    expect(shown()).toEqual([]);
    expect(screen.getByTestId("a-slot")).toBeInTheDocument();
    const seen: string[][] = [];
    // Each part queues the timer for the next one only after it has committed, so one step inside
    // act shows exactly one more part.
    for (let task = 0; task < 3; task++) {
      await nextTask();
      seen.push(shown());
    }
    expect(seen).toEqual([["a"], ["a", "b"], ["a", "b", "c"]]);
    expect(screen.queryByTestId("a-slot")).toBeNull();

    // This empty run is what marks the queue as settled; without it the returning c would wait for
    // a task again.
    await nextTask(); // the queue finds itself empty
    // Dropping c and drawing it again makes a new instance, not a part that was already shown.
    view.rerender(<>{["a", "b"].map(part)}</>);
    view.rerender(<>{["a", "b", "c"].map(part)}</>);
    expect(shown()).toEqual(["a", "b", "c"]);
  });

  it("go on mounting when a waiting part is gone before its turn", async () => {
    const Deferred = await load();
    const parts = (ids: string[]) => (
      <>
        {ids.map((id) => (
          <Deferred key={id}>
            <b data-testid={id} />
          </Deferred>
        ))}
      </>
    );
    const view = render(parts(["a", "b", "c"]));
    view.rerender(parts(["a", "c"]));
    // The first task mounts a, the second skips b and mounts c at once, and the third finds the
    // queue empty.
    for (let task = 0; task < 3; task++) await nextTask();
    expect(shown()).toEqual(["a", "c"]);
  });
});
