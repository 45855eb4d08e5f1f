/*
 * Checks how useLocalStorage reads its key at creation and writes it on later sets. Tests seed the
 * key where they need to, mount the hook through one helper, then compare the value in memory, the
 * text in storage and the errors logged. Console errors are caught by a spy, because the hook
 * reports failures there instead of throwing.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { useLocalStorage } from "./useLocalStorage";

const KEY = "someSetting";

function mount<T>(defaultValue: T, options?: Parameters<typeof useLocalStorage<T>>[2]) {
  return renderHook(() => useLocalStorage<T>(KEY, defaultValue, options));
}

let consoleError: MockInstance<typeof console.error>;

beforeEach(() => {
  localStorage.clear();
  consoleError = vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("reading at creation", () => {
  // A stored "null" is valid JSON and wins over the default, whereas an empty string counts as
  // absent and logs nothing. Only text that fails to parse logs an error.
  it.each([
    { stored: "null", expected: null, errors: 0 },
    { stored: "", expected: "fallback", errors: 0 },
    { stored: '"kept"', expected: "kept", errors: 0 },
    { stored: "{not json", expected: "fallback", errors: 1 },
  ])("stored $stored gives $expected", ({ stored, expected, errors }) => {
    localStorage.setItem(KEY, stored);
    const { result } = mount<string | null>("fallback");
    expect(result.current[0]).toBe(expected);
    expect(consoleError).toHaveBeenCalledTimes(errors);
    if (errors) expect(String(consoleError.mock.calls[0]?.[0])).toContain(KEY);
    // The stored text is left alone, also when it could not be read.
    expect(localStorage.getItem(KEY)).toBe(stored);
  });

  it("writes nothing when the key is absent", () => {
    const { result } = mount({ a: 1 });
    expect(result.current[0]).toEqual({ a: 1 });
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it("falls back to the default when the stored value has the wrong shape", () => {
    localStorage.setItem(KEY, "42");
    // 42 parses without trouble but is no string, so this returns undefined, which the hook takes
    // as the wrong shape.
    const validate = (parsed: unknown) => (typeof parsed === "string" ? parsed : undefined);
    const { result } = mount("fallback", { validate });
    expect(result.current[0]).toBe("fallback");
    expect(consoleError).toHaveBeenCalledOnce();
    expect(String(consoleError.mock.calls[0]?.[0])).toContain(KEY);
  });
});

describe("setting", () => {
  it("keeps the last of consecutive sets, updaters building on the previous set", () => {
    const { result } = mount(1);
    act(() => {
      result.current[1](5);
      // The updater receives 5 from the set before it, giving 50. The rendered value is still 1 at
      // this point, so building on that would give 10.
      result.current[1]((n) => n * 10);
    });
    expect(result.current[0]).toBe(50);
    expect(localStorage.getItem(KEY)).toBe("50");
  });

  it("stores the filtered copy while the in-memory value stays whole", () => {
    const filter = (info: { url: string; scale: number }) => ({ ...info, url: "" });
    const first = mount({ url: "", scale: 1 }, { filter });
    act(() => first.result.current[1]({ url: "http://x/model.json", scale: 2 }));
    expect(first.result.current[0]).toEqual({ url: "http://x/model.json", scale: 2 });
    expect(JSON.parse(localStorage.getItem(KEY)!)).toEqual({ url: "", scale: 2 });

    // The new mount reads the filtered copy, so the url is empty and not "default": a stored value
    // replaces the default whole, without merging.
    const restarted = mount({ url: "default", scale: 1 }, { filter });
    expect(restarted.result.current[0]).toEqual({ url: "", scale: 2 });
  });

  it("changes nothing when the updater fails", () => {
    localStorage.setItem(KEY, "1");
    const { result } = mount(0);
    act(() =>
      result.current[1](() => {
        // The updater runs before memory or storage is touched, so throwing here leaves both at 1.
        throw new Error("boom");
      }),
    );
    expect(result.current[0]).toBe(1);
    expect(localStorage.getItem(KEY)).toBe("1");
    expect(consoleError).toHaveBeenCalledOnce();
    expect(String(consoleError.mock.calls[0]?.[0])).toContain(KEY);
  });

  it("keeps the new value in memory when the storage write fails", () => {
    localStorage.setItem(KEY, "1");
    const { result } = mount(0);
    // Replaced on the prototype because assigning to localStorage itself would store an item. It
    // comes after the seeding above, which needs the working setItem.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("quota exceeded");
    });
    expect(() => act(() => result.current[1](2))).not.toThrow();
    expect(result.current[0]).toBe(2);
    expect(localStorage.getItem(KEY)).toBe("1");
    expect(consoleError).toHaveBeenCalledOnce();
  });
});
