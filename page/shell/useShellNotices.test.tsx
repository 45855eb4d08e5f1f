/*
 * Checks the shell's menu notices from delivery to effect, using the fake bridge in place of the
 * real one. The hook tests mount useShellNoticeHandlers, deliver notices and look at either the
 * messages sent back or the mock handlers called. The last test needs no hook: it passes a model
 * description through the flip and the store's rule. The bridge must be installed before the hook
 * mounts, because its registering effect runs once and does nothing without an api.
 */
import { cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyModelRule } from "../state/live2dConfig";
import { createFakeShell, type FakeShell } from "./testing/fakeShell";
import { useShellNoticeHandlers, withScrollToResizeFlipped } from "./useShellNotices";

let shell: FakeShell;
let uninstall: () => void;
beforeEach(() => {
  shell = createFakeShell();
  uninstall = shell.install();
});
// Unmounting comes first, so the hook's disposers run while the bridge is still installed.
afterEach(() => {
  cleanup();
  uninstall();
});

function handlers() {
  return {
    micToggle: vi.fn(),
    toggleMute: vi.fn(),
    interrupt: vi.fn(),
    toggleScrollToResize: vi.fn(),
    switchCharacter: vi.fn(),
  };
}

describe("shell notice wiring", () => {
  it("relays each toggle-click-through notice as exactly one toggle request, across redraws", () => {
    const { rerender } = renderHook((h) => useShellNoticeHandlers(h), { initialProps: handlers() });
    // New handler objects force a redraw with changed props. Registering again on each render
    // without removing the old listeners would give four requests below instead of two.
    rerender(handlers());
    shell.deliver("toggleClickThrough");
    shell.deliver("toggleClickThrough");
    expect(shell.sentNames()).toEqual(["toggleForceIgnoreMouse", "toggleForceIgnoreMouse"]);
  });

  it("runs the latest operations for the menu commands and stops listening when removed", () => {
    const first = handlers();
    const latest = handlers();
    const { rerender, unmount } = renderHook((h) => useShellNoticeHandlers(h), {
      initialProps: first,
    });
    // Only the ref behind the listeners changes here; the listeners registered at mount stay and
    // look up the handler when a notice arrives.
    rerender(latest);
    shell.deliver("micToggle");
    shell.deliver("interrupt");
    shell.deliver("toggleScrollToResize");
    shell.deliver("switchCharacter", "aria.yaml");
    shell.deliver("toggleMute");
    expect(first.micToggle).not.toHaveBeenCalled();
    expect(latest.toggleMute).toHaveBeenCalledOnce();
    expect(latest.micToggle).toHaveBeenCalledOnce();
    expect(latest.interrupt).toHaveBeenCalledOnce();
    expect(latest.toggleScrollToResize).toHaveBeenCalledOnce();
    expect(latest.switchCharacter).toHaveBeenCalledWith("aria.yaml");
    unmount();
    for (const name of [
      "toggleClickThrough",
      "micToggle",
      "interrupt",
      "switchCharacter",
      "toggleMute",
    ] as const) {
      expect(shell.listenerCount(name)).toBe(0);
    }
  });

  // If every set doubles the scale, as withScrollToResizeFlipped describes, 0.3 is stored as 0.6,
  // handed back as 0.3 and stored as 0.6 again. Flipping twice shows that neither the size nor the
  // flag drifts.
  it("flipping scroll-to-resize keeps the character's size through the store's scale rule", () => {
    const stored = applyModelRule({ url: "/m.model3.json", kScale: 0.3 }, undefined)!;
    const next = applyModelRule(withScrollToResizeFlipped(stored), stored)!;
    expect(next.kScale).toBeCloseTo(stored.kScale as number);
    expect(next.scrollToResize).toBe(!stored.scrollToResize);
    const back = applyModelRule(withScrollToResizeFlipped(next), next)!;
    expect(back.scrollToResize).toBe(stored.scrollToResize);
    expect(back.kScale).toBeCloseTo(stored.kScale as number);
  });
});
