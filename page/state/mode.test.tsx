/*
 * Tests the window mode store against a fake shell that records the page's messages and delivers
 * the shell's notices. Animation frames are queued by hand and timeouts are fake, so a test can
 * stop between a frame's callbacks and its paint and see which replies have gone out. The first
 * group follows a switch through its prepare and changed notices, including the work held back
 * meanwhile; the second checks that a plain browser page stays out of this exchange.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeShell, type FakeShell } from "../shell/testing/fakeShell";
import { ModeProvider, useMode, type ModeContextValue } from "./mode";

let frames: FrameRequestCallback[] = [];
/** A frame's animation callbacks; its paint follows in the same task. */
function runFrame() {
  // The queue is swapped before it runs, so a callback that asks for another frame lands in the
  // next one instead of this one.
  const due = frames;
  frames = [];
  due.forEach((callback) => callback(performance.now()));
}
/** A whole frame: its animation callbacks, its paint, then the tasks they queued. */
function paintFrame() {
  runFrame();
  vi.runOnlyPendingTimers();
}

let shell: FakeShell;
let uninstall: () => void;
beforeEach(() => {
  frames = [];
  // Timeouts alone are faked here; animation frames get their own stub, which keeps the two steps
  // of a frame apart.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => frames.push(callback));
  vi.stubGlobal("cancelAnimationFrame", () => {});
  shell = createFakeShell();
  uninstall = shell.install();
});
afterEach(() => {
  // Unmounting comes first, so the store drops its subscriptions while the fake shell is still
  // installed.
  cleanup();
  uninstall();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function mount(isDesktopApp: boolean) {
  // Collects the context value of each render; `current` reads the last, so call it again after an
  // act.
  const seen: ModeContextValue[] = [];
  function Probe() {
    const value = useMode();
    seen.push(value);
    return <div data-testid="mode">{value.mode}</div>;
  }
  const view = render(
    <ModeProvider isDesktopApp={isDesktopApp}>
      <Probe />
    </ModeProvider>,
  );
  return { view, current: () => seen.at(-1)! };
}

describe("mode store inside the shell", () => {
  it("answers the prepare notice with the ready reply and the changed notice after a paint", () => {
    const { current } = mount(true);
    // Once it listens it says so, so that the shell can enter a remembered pet mode.
    expect(shell.sent).toEqual([{ name: "modeListening", args: [] }]);
    act(() => current().setMode("pet"));
    expect(shell.sent.at(-1)).toEqual({ name: "setMode", args: ["pet"] });
    expect(current().mode).toBe("window"); // the shell decides

    act(() => shell.deliver("modePrepare", "pet"));
    // The ready reply goes out in the notice handler itself, without waiting for a frame.
    expect(shell.sent.at(-1)).toEqual({ name: "modeReady", args: ["pet"] });

    act(() => shell.deliver("modeChanged", "pet"));
    expect(current().mode).toBe("pet");
    expect(shell.sentNames()).not.toContain("modeRendered");
    act(runFrame); // the frame that draws the layout, before its paint…
    expect(shell.sentNames()).not.toContain("modeRendered");
    act(() => {
      vi.runOnlyPendingTimers(); // …and once it is painted
    });
    expect(shell.sentNames().filter((n) => n === "modeRendered")).toHaveLength(1);
  });

  it("answers every changed notice, also one naming the mode in force, and two in a row", () => {
    const { current } = mount(true);
    // The mode stays "window", so setting it alone would cause no new commit; the store's notice
    // counter does, and the reply hangs on that commit.
    act(() => shell.deliver("modeChanged", "window"));
    act(paintFrame);
    // Both notices fall into one act and share one commit and one paint. The store counts
    // unanswered notices, so that paint sends two replies, which with the earlier one makes 3.
    act(() => {
      shell.deliver("modeChanged", "pet");
      shell.deliver("modeChanged", "window");
    });
    act(paintFrame);
    expect(shell.sentNames().filter((n) => n === "modeRendered")).toHaveLength(3);
    expect(current().mode).toBe("window");
  });

  it("a ready reply names the mode of its own prepare notice", () => {
    mount(true);
    // Both notices arrive before a render, so a reply taken from the rendered mode could not name
    // "pet" first; each takes the mode from its notice.
    act(() => {
      shell.deliver("modePrepare", "pet");
      shell.deliver("modePrepare", "window");
    });
    expect(shell.sent).toEqual([
      { name: "modeListening", args: [] },
      { name: "modeReady", args: ["pet"] },
      { name: "modeReady", args: ["window"] },
    ]);
  });

  it("holds work back from the prepare notice until the switch is answered, or gives up", () => {
    const { current } = mount(true);
    const run = vi.fn();
    current().whenSwitched(run);
    expect(run).toHaveBeenCalledTimes(1); // no switch under way

    act(() => shell.deliver("modePrepare", "pet"));
    current().whenSwitched(run);
    const cancelled = vi.fn();
    // Cancelled right after it is queued, so it must be missing when the held work runs.
    current().whenSwitched(cancelled)();
    act(() => shell.deliver("modeChanged", "pet"));
    act(runFrame);
    expect(run).toHaveBeenCalledTimes(1);
    act(() => {
      vi.runOnlyPendingTimers(); // painted: the reply goes, then the held work
    });
    expect(shell.sentNames()).toContain("modeRendered");
    expect(run).toHaveBeenCalledTimes(2);
    expect(cancelled).not.toHaveBeenCalled();

    // A switch the shell never finishes holds nothing back for ever.
    act(() => shell.deliver("modePrepare", "window"));
    current().whenSwitched(run);
    act(() => {
      // No changed notice follows, so the store's own limit of 3000 ms, counted from the prepare
      // notice, ends the switch and releases the work.
      vi.advanceTimersByTime(3000);
    });
    expect(run).toHaveBeenCalledTimes(3);
  });

  it("a remounted store answers a notice once", () => {
    const first = mount(true);
    first.view.unmount();
    mount(true);
    act(() => shell.deliver("modePrepare", "pet"));
    act(() => shell.deliver("modeChanged", "pet"));
    act(paintFrame);
    // Each mount announces that it listens, but the unmounted store has unsubscribed, so each
    // notice gets a single reply.
    expect(shell.sentNames()).toEqual([
      "modeListening",
      "modeListening",
      "modeReady",
      "modeRendered",
    ]);
  });
});

describe("mode store in a browser", () => {
  it("refuses pet mode and sends nothing", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { current } = mount(false);
    expect(current().isDesktopApp).toBe(false);
    act(() => current().setMode("pet"));
    expect(current().mode).toBe("window");
    // Outside the shell the store subscribes to no notices and announces nothing, so this one
    // leaves the mode alone and the sent list stays empty.
    act(() => shell.deliver("modeChanged", "pet"));
    expect(current().mode).toBe("window");
    expect(shell.sent).toEqual([]);
    warn.mockRestore();
  });
});
