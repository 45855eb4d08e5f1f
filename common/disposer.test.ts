/*
 * Pins down when a `DisposableStore` runs the functions it was given: on disposal, on deletion, or
 * at once if it has already been disposed. The disposers only record that they ran, so order and
 * number of calls can be compared.
 */
import { describe, expect, it, vi } from "vitest";
import { DisposableStore } from "./disposer";

describe("DisposableStore", () => {
  it("ends each disposer once, newest first, however often it is disposed", () => {
    const store = new DisposableStore();
    const ended: string[] = [];
    const first = store.add(() => ended.push("first"));
    store.add(() => ended.push("second"));
    first();
    expect(ended).toEqual(["first"]); // the caller may end its own early; the store still holds it
    // Emptied so that the next comparison shows only what the store ran: "first" again, although
    // its caller had already ended it.
    ended.length = 0;
    store.dispose();
    store.dispose();
    expect(ended).toEqual(["second", "first"]);
    expect(store.size).toBe(0);
  });

  it("ends a disposer it deletes at once and one it forgets never", () => {
    const store = new DisposableStore();
    const deleted = vi.fn();
    const forgotten = vi.fn();
    store.delete(store.add(deleted));
    store.forget(store.add(forgotten));
    // A second delete of the same disposer must not run it again.
    store.delete(deleted);
    store.dispose();
    expect(deleted).toHaveBeenCalledTimes(1);
    expect(forgotten).not.toHaveBeenCalled();
  });

  it("ends at once, with a warning, what is added after it was disposed", () => {
    const warn = vi.fn();
    const store = new DisposableStore(warn);
    store.dispose();
    const late = vi.fn();
    expect(store.add(late)).toBe(late);
    expect(late).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(store.size).toBe(0);
  });

  it("ends the rest when one fails, then reports the failure", () => {
    const store = new DisposableStore();
    const after = vi.fn();
    // Added before the failing one, so it comes after it in disposal order and shows that the loop
    // went on.
    store.add(after);
    store.add(() => {
      throw new Error("broken");
    });
    expect(() => store.dispose()).toThrow("broken");
    expect(after).toHaveBeenCalledTimes(1);
  });
});
