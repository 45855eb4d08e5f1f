/*
 * Drives a window manager through fakes for the window, the page's channel, the clock and the
 * screen, then checks the window's state and the notices the page was sent. A mode switch is
 * played in a fixed order: setWindowMode runs the first phase, a sent modeReady starts the wait,
 * and clock.advance lets the second phase run. Notices are collected by name as argument lists, so
 * one notice with one argument reads as [["pet"]]. Tests that need no page reply call the manager
 * or fire window events directly.
 */
import { describe, expect, it } from "vitest";
import { setupWindowManager as setup } from "./testing/windowManagerSetup";

describe("mode switch", () => {
  it("passes through prepared, waiting and finished, visible only after the rendered reply", () => {
    const { manager, window, clock, channel, page, screen } = setup();
    manager.setWindowMode("pet");

    // prepared: invisible, first phase done, prepare notice sent
    expect(manager.getCurrentMode()).toBe("pet");
    expect(window.opacity).toBe(0);
    expect(window.alwaysOnTop).toEqual({ flag: true, level: "screen-saver" });
    expect(window.backgroundColor).toBe("#00000000");
    // The first phase moves only the origin, to the work area's corner at 0, 25; the size stays
    // 900 × 670 until the second phase covers the display.
    expect(window.bounds).toMatchObject({ x: 0, y: 25, width: 900, height: 670 });
    expect(window.notices("modePrepare")).toEqual([["pet"]]);

    // waiting: the second phase runs 500 ms after the ready reply, not before
    channel.send(page, "modeReady", "pet");
    clock.advance(499);
    expect(window.notices("modeChanged")).toEqual([]);
    clock.advance(1);

    // finished: overlay over the work area, clicks pass through, still invisible
    expect(window.bounds).toEqual(screen.workArea);
    expect(window).toMatchObject({ resizable: false, skipTaskbar: true, focusable: false });
    expect(window.clickThrough).toEqual({ ignore: true, forward: true });
    expect(window.notices("modeChanged")).toEqual([["pet"]]);
    expect(window.opacity).toBe(0);

    channel.send(page, "modeRendered");
    expect(window.opacity).toBe(1);
  });

  // Entering pet mode stores 100, 80, 900 × 670 before the window is moved. The return reads that
  // rectangle without clearing it, which the second half of the test relies on.
  it("returns to window mode at the remembered rectangle and keeps it remembered", () => {
    const { manager, window, clock, channel, page } = setup();
    manager.setWindowMode("pet");
    channel.send(page, "modeReady", "pet");
    clock.advance(500);
    manager.setWindowMode("window");
    // These settings are undone in the first phase, at once; the rectangle has to wait for the
    // ready reply and the timer.
    expect(window).toMatchObject({ focusable: true, resizable: true, skipTaskbar: false });
    expect(window.alwaysOnTop).toEqual({ flag: false });
    expect(window.clickThrough.ignore).toBe(false);
    channel.send(page, "modeReady", "window");
    clock.advance(500);
    expect(window.bounds).toEqual({ x: 100, y: 80, width: 900, height: 670 });
    expect(window.notices("modeChanged").at(-1)).toEqual(["window"]);

    // Still remembered: a second return uses it again.
    window.setBounds({ x: 5, y: 5, width: 400, height: 300 });
    // Asking for window mode does not record the present 5, 5, 400 × 300, as entering pet mode
    // would, so the older rectangle wins.
    manager.setWindowMode("window");
    channel.send(page, "modeReady", "window");
    clock.advance(500);
    expect(window.bounds).toEqual({ x: 100, y: 80, width: 900, height: 670 });
  });

  // On the work area of 1920 × 1055 at 0, 25, x is (1920 − 900) / 2 = 510 and y is 25 + (1055 −
  // 670) / 2 = 217.5, which Math.round takes to 218.
  it("without a remembered rectangle, window mode is 900 × 670, centred in the work area", () => {
    const { manager, window, clock, channel, page } = setup();
    window.bounds = { x: 0, y: 0, width: 300, height: 200 };
    manager.setWindowMode("window");
    channel.send(page, "modeReady", "window");
    clock.advance(500);
    expect(window.bounds).toEqual({ x: 510, y: 218, width: 900, height: 670 });
  });

  // Counted from the pet reply, its timer is due at 500 ms and the window reply's, sent at 200 ms,
  // at 700 ms. The second switch does not cancel the first timer, so both phases run, in the order
  // of the replies.
  it("a switch requested during a switch starts at once; each ready reply runs its own phase", () => {
    const { manager, window, clock, channel, page } = setup();
    manager.setWindowMode("pet");
    channel.send(page, "modeReady", "pet");
    clock.advance(200);
    manager.setWindowMode("window");
    expect(window.opacity).toBe(0);
    expect(window.notices("modePrepare")).toEqual([["pet"], ["window"]]);
    channel.send(page, "modeReady", "window");
    clock.advance(300); // the pet reply's timer fires first
    expect(window.notices("modeChanged")).toEqual([["pet"]]);
    clock.advance(200);
    expect(window.notices("modeChanged")).toEqual([["pet"], ["window"]]);
    expect(manager.getCurrentMode()).toBe("window");
  });

  // The handler captures the mode from the reply and never compares it with the current mode, so a
  // "pet" reply after a request for window mode still runs the pet phase.
  it("the mode named in the ready reply decides the second phase, whatever was asked last", () => {
    const { manager, window, clock, channel, page } = setup();
    manager.setWindowMode("window");
    channel.send(page, "modeReady", "pet");
    clock.advance(500);
    expect(window.notices("modeChanged")).toEqual([["pet"]]);
    expect(window.skipTaskbar).toBe(true);
    // Anything but "pet" counts as window.
    channel.send(page, "modeReady", "banana");
    clock.advance(500);
    expect(window.notices("modeChanged").at(-1)).toEqual(["window"]);
  });

  // The rectangle is stored on every entry into pet mode. The first entry stores 2560 × 1440, the
  // second the overlay that already covers the work area, and the return to window mode then uses
  // the latter.
  it("pet mode again remembers the overlay; full screen is left after being remembered", () => {
    const { manager, window, clock, channel, page, screen } = setup();
    window.fullScreen = true;
    window.bounds = { x: 0, y: 0, width: 2560, height: 1440 };
    manager.setWindowMode("pet");
    expect(window.fullScreen).toBe(false);
    channel.send(page, "modeReady", "pet");
    clock.advance(500);
    manager.setWindowMode("pet");
    channel.send(page, "modeReady", "pet");
    clock.advance(500);
    manager.setWindowMode("window");
    channel.send(page, "modeReady", "window");
    clock.advance(500);
    expect(window.bounds).toEqual(screen.workArea);
  });

  // toEqual on { ignore: true } fails if a forward option is passed along, so it pins down the
  // macOS branch of the click-through rule.
  it("on macOS toggles the window buttons and workspaces, and passes clicks without forwarding", () => {
    const { manager, window, clock, channel, page } = setup({ platform: "darwin" });
    manager.setWindowMode("pet");
    channel.send(page, "modeReady", "pet");
    clock.advance(500);
    expect(window.buttonsVisible).toBe(false);
    expect(window.allWorkspaces).toEqual({ visible: true, visibleOnFullScreen: true });
    expect(window.clickThrough).toEqual({ ignore: true });
    manager.setWindowMode("window");
    channel.send(page, "modeReady", "window");
    clock.advance(500);
    expect(window.buttonsVisible).toBe(true);
    expect(window.allWorkspaces).toEqual({ visible: false, visibleOnFullScreen: false });
  });

  // Without a window setWindowMode returns before it stores the mode, so the manager still answers
  // "window" afterwards.
  it("does nothing without a window", () => {
    const { manager } = setup({ create: false });
    manager.setWindowMode("pet");
    expect(manager.getCurrentMode()).toBe("window");
    manager.maximizeWindow();
    expect(manager.isWindowMaximized()).toBe(false);
  });
});

describe("maximize toggle and maximized notices", () => {
  it("fills the work area from its own origin, then restores the old rectangle", () => {
    const { manager, window, screen } = setup();
    manager.maximizeWindow();
    expect(window.bounds).toEqual(screen.workArea);
    // Setting the bounds fires a resize, which sends its own notice before the toggle sends one,
    // so only the last entry is compared.
    expect(window.notices("maximizedChanged").at(-1)).toEqual([true]);
    expect(manager.isWindowMaximized()).toBe(true);
    manager.maximizeWindow();
    expect(window.bounds).toEqual({ x: 100, y: 80, width: 900, height: 670 });
    expect(window.notices("maximizedChanged").at(-1)).toEqual([false]);
  });

  // No rectangle was stored by the toggle, so it has nothing to go back to and returns without
  // moving the window or sending a notice.
  it("a window resized by hand to the work area reports maximized; the toggle then does nothing", () => {
    const { manager, window, screen } = setup();
    window.setSize(screen.workArea.width, screen.workArea.height);
    expect(window.notices("maximizedChanged")).toEqual([[true]]);
    const before = window.getBounds();
    manager.maximizeWindow();
    expect(window.bounds).toEqual(before);
    expect(window.notices("maximizedChanged")).toEqual([[true]]);
  });

  // Width and height must both reach the 1920 × 1055 work area: one pixel less in either is enough
  // for false, while a larger window still counts as maximized.
  it.each([
    { size: [1920, 1055], maximized: true },
    { size: [1919, 1055], maximized: false },
    { size: [1920, 1054], maximized: false },
    { size: [2560, 1440], maximized: true },
  ])("resize to $size reports maximized $maximized", ({ size, maximized }) => {
    const { window } = setup();
    window.setSize(size[0]!, size[1]!);
    expect(window.notices("maximizedChanged")).toEqual([[maximized]]);
  });

  // Here the platform's isMaximized answer is reported, not the size comparison used on resize:
  // the window's size never changes in this test.
  it("ready-to-show shows the window with the platform's own maximized state", () => {
    const { window } = setup();
    window.platformMaximized = true;
    window.fire("ready-to-show");
    expect(window.visible).toBe(true);
    expect(window.notices("maximizedChanged")).toEqual([[true]]);
    window.fire("unmaximize");
    window.fire("maximize");
    expect(window.notices("maximizedChanged")).toEqual([[true], [false], [true]]);
  });

  it("full screen is reported both ways; leave-full-screen acts only in full screen", () => {
    const { window, channel, page } = setup();
    // Not in full screen yet, so the request must neither touch the window nor cause a notice.
    channel.send(page, "leaveFullScreen");
    expect(window.notices("fullScreenChanged")).toEqual([]);
    window.setFullScreen(true);
    channel.send(page, "leaveFullScreen");
    expect(window.fullScreen).toBe(false);
    expect(window.notices("fullScreenChanged")).toEqual([[true], [false]]);
  });
});

describe("hover and forced click-through", () => {
  // Takes the window through both pet phases. modeRendered is not sent, so the window keeps
  // opacity 0, which the hover rules do not look at.
  function inPet() {
    const env = setup();
    env.manager.setWindowMode("pet");
    env.channel.send(env.page, "modeReady", "pet");
    env.clock.advance(500);
    return env;
  }

  it("catches clicks while any component is hovered and makes the window focusable", () => {
    const { manager, window } = inPet();
    manager.updateComponentHover("input-subtitle", true);
    expect(window.clickThrough.ignore).toBe(false);
    expect(window.focusable).toBe(true);
    manager.updateComponentHover("canvas", true);
    // "canvas" is still in the set, so removing one of two hovered components must not let clicks
    // through.
    manager.updateComponentHover("input-subtitle", false);
    expect(window.clickThrough.ignore).toBe(false);
    manager.updateComponentHover("canvas", false);
    expect(window.clickThrough).toEqual({ ignore: true, forward: true });
    // Focusable stays until the next pet second phase.
    expect(window.focusable).toBe(true);
  });

  it("drops reports in window mode and keeps the set across switches", () => {
    const { manager, window, clock, channel, page } = inPet();
    manager.updateComponentHover("input-subtitle", true);
    manager.setWindowMode("window");
    // The current mode changes as soon as setWindowMode is called, so this report is ignored even
    // though no ready reply has arrived.
    manager.updateComponentHover("input-subtitle", false); // dropped
    manager.setWindowMode("pet");
    channel.send(page, "modeReady", "pet");
    clock.advance(500);
    // The second phase turns click-through on although the set still names the box…
    expect(window.clickThrough.ignore).toBe(true);
    // …and the stale entry keeps clicks caught after the next report of another component.
    manager.updateComponentHover("other", false);
    // Deleting "other", which was never added, leaves one entry in the set, and a set that is not
    // empty means clicks are caught.
    expect(window.clickThrough.ignore).toBe(false);
  });

  // While forced, the report that the pointer left is ignored, so "input-subtitle" stays in the
  // set. Turning the force off evaluates the set again, finds one entry and catches clicks.
  it("forced click-through drops reports and, when turned off, applies the set as it was", () => {
    const { manager, window, channel, page } = inPet();
    manager.updateComponentHover("input-subtitle", true);
    channel.send(page, "toggleForceIgnoreMouse");
    expect(manager.isForceIgnoreMouse()).toBe(true);
    expect(window.clickThrough.ignore).toBe(true);
    manager.updateComponentHover("input-subtitle", false); // dropped
    channel.send(page, "toggleForceIgnoreMouse");
    expect(window.clickThrough.ignore).toBe(false);
    expect(window.notices("forceIgnoreMouseChanged")).toEqual([[true], [false]]);
  });

  // The flag is flipped before the check for a window; only click-through and the notice depend on
  // one.
  it("without a window the forced flag still flips, with no notice", () => {
    const { manager } = setup({ create: false });
    manager.toggleForceIgnoreMouse();
    expect(manager.isForceIgnoreMouse()).toBe(true);
  });

  // Goes straight to the window without consulting the mode, the hovered set or the forced flag.
  // The clickThrough list gains one entry per request.
  it("a set-click-through request acts at once, in either mode", () => {
    const { manager, window, clickThrough } = setup();
    manager.setIgnoreMouseEvents(true);
    expect(window.clickThrough).toEqual({ ignore: true, forward: true });
    manager.setIgnoreMouseEvents(false);
    expect(window.clickThrough).toEqual({ ignore: false });
    expect(clickThrough).toEqual([true, false]);
  });
});

describe("page loading and navigation", () => {
  it("opens refused new windows outside only for web and mail addresses", () => {
    const { window, openExternal } = setup();
    for (const url of [
      "https://example.org/a",
      "mailto:me@example.org",
      "file:///etc/passwd",
      "javascript:alert(1)",
      "smb://host/share",
    ]) {
      // Stands for the page asking for a new window: the window itself is refused, and the handler
      // decides whether the address goes to openExternal or only to the log.
      window.tryOpenWindow(url);
    }
    expect(openExternal.mock.calls).toEqual([["https://example.org/a"], ["mailto:me@example.org"]]);
  });

  it("stays on its page", () => {
    const { window } = setup();
    expect(window.loaded).toEqual({ url: "app://tavolin/index.html" });
    // tryNavigate answers whether the navigation went ahead. A fragment on the page's own address
    // is let through; another scheme or host is cancelled.
    expect(window.tryNavigate("app://tavolin/index.html#x")).toBe(true);
    expect(window.tryNavigate("file:///etc/passwd")).toBe(false);
    expect(window.tryNavigate("https://evil.example/")).toBe(false);
  });
});
