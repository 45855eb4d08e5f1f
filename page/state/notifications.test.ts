/*
 * Checks how notices are coalesced, forgotten and held, against a clock the tests set by hand, so
 * times can sit exactly on the window's edge and no test waits. `setup` subscribes before anything
 * is raised, so each raise reaches `seen` at once as its own snapshot; a repeat is one more entry
 * with the same id and a higher count. The last test raises first and subscribes afterwards, which
 * takes the path through the held notices.
 */
import { describe, expect, it } from "vitest";
import { coalesceWindowMs, createNotificationStore, type Notice } from "./notifications";

function setup() {
  const clock = { now: 0 };
  const store = createNotificationStore(() => clock.now);
  const seen: Notice[] = [];
  const stop = store.subscribe((notice) => seen.push(notice));
  return { clock, store, seen, stop };
}

describe("notifications", () => {
  it("coalesces identical notices raised less than a second apart, counting them", () => {
    const { clock, store, seen } = setup();
    store.raise("Bad frame", "error");
    clock.now = coalesceWindowMs - 1;
    store.raise("Bad frame", "error");
    clock.now += coalesceWindowMs - 1; // the window runs from the latest repeat
    store.raise("Bad frame", "error");
    store.raise("Bad frame", "warning"); // another type is another notice
    store.raise("Other", "error");
    // A gap of exactly one window already counts as passed: the last repeat was at 5998, the time
    // is now 8998, and an entry survives only if its time is greater than 8998 - 3000.
    clock.now += coalesceWindowMs;
    store.raise("Bad frame", "error");
    const first = seen[0]!.id;
    expect(seen.map(({ id, title, type, count }) => [id === first, title, type, count])).toEqual([
      [true, "Bad frame", "error", 1],
      [true, "Bad frame", "error", 2],
      [true, "Bad frame", "error", 3],
      [false, "Bad frame", "warning", 1],
      [false, "Other", "error", 1],
      [false, "Bad frame", "error", 1],
    ]);
    expect(new Set(seen.map((notice) => notice.id)).size).toBe(4);
  });

  it("forgets a notice once its window has passed, whatever was repeated after it", () => {
    const { clock, store, seen } = setup();
    store.raise("First", "error");
    clock.now = 100;
    store.raise("Second", "error");
    clock.now = coalesceWindowMs - 100;
    store.raise("First", "error"); // a repeat: it is now the latest, not the oldest
    // The cutoff is now 200, so Second (raised at 100) must go while First (repeated at 2900)
    // stays. Had the repeat left First in front, the sweep would stop there and Second would count
    // 2.
    clock.now = coalesceWindowMs + 200;
    store.raise("Second", "error");
    expect(seen.map(({ title, count }) => [title, count])).toEqual([
      ["First", 1],
      ["Second", 1],
      ["First", 2],
      ["Second", 1],
    ]);
  });

  it("holds notices raised while nobody listens for the first listener, coalesced", () => {
    const store = createNotificationStore(() => 0);
    store.raise("Early", "error");
    store.raise("Early", "error");
    store.raise("Later", "info");
    const first: Notice[] = [];
    const second: Notice[] = [];
    const stop = store.subscribe((notice) => first.push(notice));
    store.subscribe((notice) => second.push(notice));
    expect(first.map(({ title, count }) => [title, count])).toEqual([
      ["Early", 2],
      ["Later", 1],
    ]);
    expect(second).toEqual([]);
    stop();
    store.raise("Now", "success");
    expect(second.map((notice) => notice.title)).toEqual(["Now"]);
    expect(first).toHaveLength(2);
  });
});
