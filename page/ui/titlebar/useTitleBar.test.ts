/*
 * Runs the title bar's hook against a hand-made port that keeps its listeners in two sets. A test
 * fires a value into a set, the hook's state setters receive it, and the look and the mocked port
 * calls show the result. The same sets show what unmounting leaves behind.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { TitleBarPort } from "../titleBarPort";
import { useTitleBar } from "./useTitleBar";

function fakePort() {
  const listeners = {
    maximized: new Set<(v: boolean) => void>(),
    fullScreen: new Set<(v: boolean) => void>(),
  };
  const port: TitleBarPort = {
    platform: "linux",
    minimize: vi.fn(),
    maximizeToggle: vi.fn(),
    leaveFullScreen: vi.fn(),
    close: vi.fn(),
    // The comma expression adds the listener, then returns the function that removes it, which the
    // hook calls in its effect's cleanup.
    onMaximizedChanged: (l) => (listeners.maximized.add(l), () => listeners.maximized.delete(l)),
    onFullScreenChanged: (l) => (listeners.fullScreen.add(l), () => listeners.fullScreen.delete(l)),
  };
  // `act` flushes the state updates, so `result.current` is up to date when the next line reads
  // it.
  const fire = (which: keyof typeof listeners, value: boolean) =>
    act(() => listeners[which].forEach((l) => l(value)));
  return { port, listeners, fire };
}

describe("title bar", () => {
  it("follows the notices, full screen winning, and the button does what its look says", () => {
    const { port, fire } = fakePort();
    const { result } = renderHook(() => useTitleBar(port));
    expect(result.current.look).toBe("maximize");
    fire("maximized", true);
    expect(result.current.look).toBe("restore");
    fire("fullScreen", true);
    expect(result.current.look).toBe("exit-full-screen");
    act(() => result.current.maximizeOrLeaveFullScreen());
    expect(port.leaveFullScreen).toHaveBeenCalledOnce();
    expect(port.maximizeToggle).not.toHaveBeenCalled();
    // `maximized` is still true here, and the button goes back to toggling. `result.current` is
    // read anew because the action closes over the `fullScreen` of its own render.
    fire("fullScreen", false);
    act(() => result.current.maximizeOrLeaveFullScreen());
    expect(port.maximizeToggle).toHaveBeenCalledOnce();
  });

  it("removes exactly its own two listeners when it goes away", () => {
    const { port, listeners } = fakePort();
    const other = vi.fn();
    // A foreign listener exposes a cleanup that empties the whole set instead of removing the
    // hook's own entry.
    listeners.maximized.add(other);
    const { unmount } = renderHook(() => useTitleBar(port));
    expect(listeners.maximized.size).toBe(2);
    unmount();
    expect([...listeners.maximized]).toEqual([other]);
    expect(listeners.fullScreen.size).toBe(0);
  });
});
