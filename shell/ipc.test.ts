// The message boundary: routing by the shared map, sender refusal and the handlers of setupIPC.
import { describe, expect, it, vi } from "vitest";
import { IpcRouter, type MessageOrigin } from "./ipcRouter";
import { MenuManager } from "./MenuManager";
import { memoryPresetStore, setupIPC } from "./setupIPC";
import {
  FakeChannel,
  FakeFactory,
  FakeMenus,
  FakeScreen,
  FakeWindow,
  ManualClock,
  silentLog,
} from "./testing/fakes";
import { WindowManager } from "./WindowManager";

/**
 * Wires the real router, managers and `setupIPC` to fake platform parts, so a test sends a raw
 * message and reads its effect on the fake window. The window has page id 1, which matches the
 * `page` origin returned at the end.
 */
function setup(options: { platform?: string; screens?: { id: string; name: string }[] } = {}) {
  const channel = new FakeChannel();
  const window = new FakeWindow(1);
  const screen = new FakeScreen();
  const clock = new ManualClock();
  const warn = vi.fn();
  // The router's trust check needs the manager, and the manager's constructor needs the router, so
  // the variable is declared first and filled in afterwards. The check reads it anew for each
  // message. Until a window exists the comparison is with undefined, and no numeric page id
  // passes.
  let manager: WindowManager | undefined = undefined;
  const router = new IpcRouter(
    channel,
    (origin) => origin.isTopFrame && origin.pageId === manager?.getWindow()?.pageId,
    { ...silentLog, warn },
  );
  const platform = options.platform ?? "win32";
  manager = new WindowManager({
    factory: new FakeFactory(() => window),
    screen,
    router,
    platform,
    schedule: clock.schedule,
    openExternal: () => Promise.resolve(),
    page: { isDev: false, entryFile: "/p/index.html" },
    defaults: {},
    log: silentLog,
  });
  // A constant keeps the type without undefined inside the closures below, where the compiler does
  // not trust the narrowing of a `let`.
  const windows = manager;
  const menus = new MenuManager({
    onModeChange: (mode) => windows.setWindowMode(mode),
    menus: new FakeMenus(),
    router,
    screen,
    windows: () => [window],
    findWindow: () => window,
    platform,
    iconPath: "icon.png",
    quit: () => {},
    edgeSnapping: { get: () => false, set: () => {} },
  });
  // The default applies only when `screens` is left out. An empty array passes through `??`
  // unchanged, which is how the no-screen case is set up.
  const capture = vi.fn(() =>
    Promise.resolve(options.screens ?? [{ id: "screen:1:0", name: "A" }]),
  );
  setupIPC({
    router,
    windowManager: windows,
    menuManager: menus,
    platform,
    desktopCapture: capture,
    presets: memoryPresetStore(),
  });
  windows.createWindow();
  // Turns a close into a hide, which the window-controls test observes through `window.visible`.
  window.onClose((cancel) => {
    cancel();
    window.hide();
  });
  const page: MessageOrigin = { pageId: 1, isTopFrame: true };
  return { channel, window, windows, menus, page, warn, capture };
}

describe("sender refusal", () => {
  // Each case breaks exactly one half of the trust check: the first has the right page id but is
  // not the top frame, the second is a top frame with the wrong id.
  it.each([
    { who: "the embedded browser frame", origin: { pageId: 1, isTopFrame: false } },
    { who: "another page", origin: { pageId: 2, isTopFrame: true } },
  ])("messages from $who are refused", async ({ origin }) => {
    const { channel, window, windows, warn } = setup();
    channel.send(origin, "setMode", "pet");
    channel.send(origin, "minimize");
    channel.send(origin, "toggleForceIgnoreMouse");
    expect(windows.getCurrentMode()).toBe("window");
    expect(window.minimized).toBe(false);
    expect(windows.isForceIgnoreMouse()).toBe(false);
    // The three kinds of message show refusal differently: a sent one is dropped without a reply,
    // an invoked one rejects, and a synchronous one answers null so the page is not left blocked.
    await expect(channel.invoke(origin, "platform")).rejects.toThrow(/Refused/);
    expect(channel.sendSync(origin, "currentMode")).toBeNull();
    expect(warn).toHaveBeenCalled();
  });

  it("payloads of the wrong kind are refused", () => {
    // The origin is the accepted page here, so these refusals can only come from reading the
    // payload.
    const { channel, page, windows, window } = setup();
    channel.send(page, "setMode", "fullscreen");
    channel.send(page, "setIgnoreMouseEvents", "yes");
    channel.send(page, "updateComponentHover", 42, true);
    expect(windows.getCurrentMode()).toBe("window");
    expect(window.opacity).toBe(1);
    expect(window.clickThrough.ignore).toBe(false);
  });
});

describe("page requests", () => {
  it("a mode request records the mode and starts the switch", () => {
    const { channel, page, window, windows } = setup();
    channel.send(page, "setMode", "pet");
    // The clock is never advanced in this test, so the mode must be recorded at once and not when
    // the switch finishes.
    expect(windows.getCurrentMode()).toBe("pet");
    expect(window.notices("modePrepare")).toEqual([["pet"]]);
    expect(channel.sendSync(page, "currentMode")).toBe("pet");
  });

  it("window controls: minimize, maximize toggle, close hides", () => {
    const { channel, page, window } = setup();
    // Shown first, so that the last check proves a change from visible to hidden.
    window.show();
    channel.send(page, "minimize");
    expect(window.minimized).toBe(true);
    channel.send(page, "maximizeToggle");
    expect(window.notices("maximizedChanged").at(-1)).toEqual([true]);
    channel.send(page, "close");
    expect(window.visible).toBe(false);
  });

  it("answers the platform and the first screen; no screen is an error", async () => {
    const { channel, page, capture } = setup({ platform: "darwin" });
    expect(await channel.invoke(page, "platform")).toBe("darwin");
    expect(await channel.invoke(page, "screenSource")).toBe("screen:1:0");
    expect(capture).toHaveBeenCalledWith({ types: ["screen"] });
    const empty = setup({ screens: [] });
    await expect(empty.channel.invoke(empty.page, "screenSource")).rejects.toThrow(/No screen/);
  });

  it("the preset-list query answers the last list the page sent, and does not wipe it", async () => {
    const { channel, page, menus, window } = setup();
    expect(await channel.invoke(page, "getConfigFiles")).toEqual([]);
    const files = [{ name: "Aria", filename: "aria.yaml" }];
    // The second entry has a numeric name and no filename. It is left out while the valid one is
    // kept, so one bad entry does not cost the page its whole list.
    channel.send(page, "updateConfigFiles", [...files, { name: 3 }]);
    expect(await channel.invoke(page, "getConfigFiles")).toEqual(files);
    menus.setMode("pet");
    const submenu = menus.getContextMenuItems(window).find((item) => item.type === "submenu");
    // Checks that the menu still holds the one valid entry after two queries. A missing submenu
    // makes the expression undefined, which fails the comparison as well.
    expect(submenu && submenu.type === "submenu" && submenu.submenu.length).toBe(1);
  });
});
