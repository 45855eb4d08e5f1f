/*
 * Drives the hook with real keydown events on window and checks when it closes, asks or stays out
 * of the way.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useSettingsEscape } from "./useSettingsEscape";

const escape = (handled = false) => {
  // Must be cancelable, or preventDefault has no effect and the handled case looks like a fresh
  // key.
  const event = new KeyboardEvent("keydown", { key: "Escape", cancelable: true });
  if (handled) event.preventDefault();
  act(() => void window.dispatchEvent(event));
};

// Unmounts each hook, so its window listener cannot react to the next test's key.
afterEach(cleanup);

describe("Escape in the settings panel", () => {
  it("closes at once when nothing was changed", () => {
    const close = vi.fn();
    renderHook(() => useSettingsEscape(false, close));
    escape();
    expect(close).toHaveBeenCalledOnce();
  });

  it("asks first when the draft holds changes; keeping on editing closes nothing", () => {
    const close = vi.fn();
    const { result } = renderHook(() => useSettingsEscape(true, close));
    escape();
    expect(result.current.asking).toBe(true);
    // While asking, Escape belongs to the question, not to the panel.
    escape();
    // Two presses so far: the first raised the question, the second found no panel listener.
    expect(close).not.toHaveBeenCalled();
    act(() => result.current.keepEditing());
    expect(result.current.asking).toBe(false);
    // Asks again, so that discard is tested from an open question.
    escape();
    act(() => result.current.discard());
    expect(close).toHaveBeenCalledOnce();
  });

  it("leaves an Escape that an inner control already handled", () => {
    const close = vi.fn();
    renderHook(() => useSettingsEscape(false, close));
    escape(true);
    expect(close).not.toHaveBeenCalled();
  });
});
