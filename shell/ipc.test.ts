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
import { ScreenCaptureBroker, type DesktopCapture, type DesktopSource } from "./screenCapture";

/**
 * The capture stub hands back both entries whatever types are asked for, so a request for windows
 * alone still lists the screen.
 */
const SOURCES: DesktopSource[] = [
  { id: "screen:1:0", name: "Entire screen", thumbnail: "data:image/png;base64,AA" },
  { id: "window:42:0", name: "Bank statement.pdf", thumbnail: "data:image/png;base64,BB" },
];

/**
 * Wires a real router, window manager, menu manager and capture broker to fakes around one window
 * with page id 1. Tests send through the fake channel and read the effects on the returned
 * objects.
 */
function setup(options: { platform?: string } = {}) {
  const channel = new FakeChannel();
  const window = new FakeWindow(1);
  const screen = new FakeScreen();
  const clock = new ManualClock();
  const warn = vi.fn();
  // Declared ahead of the router because the trust check closes over it and the manager in turn
  // needs the router. The check reads it when a message arrives; while it is undefined, no page id
  // matches and the message is refused.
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
    page: { isDev: false },
    defaults: {},
    log: silentLog,
  });
  // A constant the closures below can use without an undefined check, since narrowing of the
  // reassigned variable does not reach into them.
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
    startWithSystem: { get: () => false, set: () => {} },
  });
  // A mock rather than a plain function, so that a test can read the arguments the broker passed
  // on.
  const desktopCapture = vi.fn<DesktopCapture>(() => Promise.resolve(SOURCES));
  // The broker takes its timing from the manual clock, which lets a test run out the title period
  // without waiting.
  const capture = new ScreenCaptureBroker(desktopCapture, clock.schedule);
  setupIPC({
    router,
    windowManager: windows,
    menuManager: menus,
    platform,
    capture,
    presets: memoryPresetStore(),
    systemLanguages: () => ["pt-PT", "en-GB"],
  });
  // The trust check compares against the manager's current window, so the window is created before
  // any test sends a message.
  windows.createWindow();
  // Turns a close request into a hide, which the window controls test observes through the visible
  // flag.
  window.onClose((cancel) => {
    cancel();
    window.hide();
  });
  // Passes both halves of the trust check: the id of the window above, and the top frame.
  const page: MessageOrigin = { pageId: 1, isTopFrame: true };
  return { channel, window, windows, menus, page, warn, capture, desktopCapture, clock };
}

describe("sender refusal", () => {
  // Each origin fails exactly one half of the trust check: the first has the right page id but is
  // not a top frame, the second is a top frame with the wrong id.
  it.each([
    { who: "the embedded browser frame", origin: { pageId: 1, isTopFrame: false } },
    { who: "another page", origin: { pageId: 2, isTopFrame: true } },
  ])("messages from $who are refused", async ({ origin }) => {
    const { channel, window, windows, warn } = setup();
    // A sent message has no reply, so its refusal shows in state that stays unchanged. An invoke
    // rejects instead, and a blocking request gets null.
    channel.send(origin, "setMode", "pet");
    channel.send(origin, "minimize");
    channel.send(origin, "toggleForceIgnoreMouse");
    expect(windows.getCurrentMode()).toBe("window");
    expect(window.minimized).toBe(false);
    expect(windows.isForceIgnoreMouse()).toBe(false);
    await expect(channel.invoke(origin, "platform")).rejects.toThrow(/Refused/);
    expect(channel.sendSync(origin, "currentMode")).toBeNull();
    expect(warn).toHaveBeenCalled();
  });

  // The sender passes the trust check here, so the refusal comes from reading the arguments; the
  // handlers do not run and the window keeps its initial state.
  it("payloads of the wrong kind are refused", () => {
    const { channel, page, windows, window } = setup();
    channel.send(page, "setMode", "fullscreen");
    channel.send(page, "setIgnoreMouseEvents", "yes");
    channel.send(page, "updateComponentHover", 42, true);
    expect(windows.getCurrentMode()).toBe("window");
    expect(window.opacity).toBe(1);
    expect(window.clickThrough.ignore).toBe(false);
  });
});

describe("capture sources", () => {
  const pictures = [
    { id: "screen:1:0", thumbnail: "data:image/png;base64,AA" },
    { id: "window:42:0", thumbnail: "data:image/png;base64,BB" },
  ];

  // Each side is capped separately: 4000 × 3000 becomes 640 × 360, which does not keep the 4:3
  // shape. A request without a size asks for 150 × 150.
  it("lists ids and pictures only, with pictures no larger than 640 × 360", async () => {
    const { channel, page, desktopCapture } = setup();
    const asked = { types: ["screen", "window"], thumbnailSize: { width: 4000, height: 3000 } };
    expect(await channel.invoke(page, "captureSources", asked)).toEqual(pictures);
    expect(await channel.invoke(page, "captureSources", { types: ["window"] })).toEqual(pictures);
    // The stub's pictures never change size, so the cap can be seen only in what the broker asked
    // of the platform.
    expect(desktopCapture.mock.calls).toEqual([
      [{ types: ["screen", "window"], thumbnailSize: { width: 640, height: 360 } }],
      [{ types: ["window"], thumbnailSize: { width: 150, height: 150 } }],
    ]);
  });

  it("gives titles only when asked within a few seconds of the user's click or key press", async () => {
    const { channel, page, capture, clock } = setup();
    const withTitles = { types: ["window"], withTitles: true };
    // No gesture has been reported yet: the request still succeeds, but the names are left out
    // rather than the call being refused.
    expect(await channel.invoke(page, "captureSources", withTitles)).toEqual(pictures);
    capture.userGesture();
    const titled = await channel.invoke(page, "captureSources", withTitles);
    expect(titled).toEqual([
      { ...pictures[0], name: "Entire screen" },
      { ...pictures[1], name: "Bank statement.pdf" },
    ]);
    // Once five seconds have passed since the gesture, the same request gets no names again.
    clock.advance(5000);
    expect(await channel.invoke(page, "captureSources", withTitles)).toEqual(pictures);
  });

  // A choice counts only if its id was in a list already handed out, so the same message is
  // ignored before the first listing. Taking the choice clears it, so a second take finds nothing.
  it("hands out a chosen source once, and only one the shell listed", async () => {
    const { channel, page, capture } = setup();
    channel.send(page, "chooseCaptureSource", "screen:1:0");
    expect(capture.takeChosen()).toBeUndefined();
    await channel.invoke(page, "captureSources", { types: ["screen"] });
    channel.send(page, "chooseCaptureSource", "window:7:0");
    expect(capture.takeChosen()).toBeUndefined();
    // Accepted although only screens were asked for, because the stub listed this window too.
    channel.send(page, "chooseCaptureSource", "window:42:0");
    expect(capture.takeChosen()).toEqual({ id: "window:42:0", name: "Bank statement.pdf" });
    expect(capture.takeChosen()).toBeUndefined();
  });
});

describe("page requests", () => {
  // The new mode is readable at once, before the clock moves or the page answers the prepare
  // notice.
  it("a mode request records the mode and starts the switch", () => {
    const { channel, page, window, windows } = setup();
    channel.send(page, "setMode", "pet");
    expect(windows.getCurrentMode()).toBe("pet");
    expect(window.notices("modePrepare")).toEqual([["pet"]]);
    expect(channel.sendSync(page, "currentMode")).toBe("pet");
  });

  it("window controls: minimize, maximize toggle, close hides", () => {
    const { channel, page, window } = setup();
    // Shown first, so that the hidden state at the end is a change made by the close message.
    window.show();
    channel.send(page, "minimize");
    expect(window.minimized).toBe(true);
    channel.send(page, "maximizeToggle");
    expect(window.notices("maximizedChanged").at(-1)).toEqual([true]);
    channel.send(page, "close");
    expect(window.visible).toBe(false);
  });

  it("answers the platform", async () => {
    const { channel, page } = setup({ platform: "darwin" });
    expect(await channel.invoke(page, "platform")).toBe("darwin");
  });

  it("the preset-list query answers the last list the page sent, and does not wipe it", async () => {
    const { channel, page, menus, window } = setup();
    expect(await channel.invoke(page, "getConfigFiles")).toEqual([]);
    const files = [{ name: "Aria", filename: "aria.yaml" }];
    // The entry with a numeric name is dropped on its own; the rest of the list is kept.
    channel.send(page, "updateConfigFiles", [...files, { name: 3 }]);
    expect(await channel.invoke(page, "getConfigFiles")).toEqual(files);
    menus.setMode("pet");
    const submenu = menus.getContextMenuItems(window).find((item) => item.type === "submenu");
    // One entry means the menu was built from the same filtered list that the query answered.
    expect(submenu && submenu.type === "submenu" && submenu.submenu.length).toBe(1);
  });
});

describe("languages", () => {
  it("names the system's languages to the page and takes the page's language for the menus", async () => {
    const { channel, page, menus, window } = setup();
    await expect(channel.invoke(page, "systemLanguages")).resolves.toEqual(["pt-PT", "en-GB"]);
    // The spy still calls the real method, so the labels really change.
    const switched = vi.spyOn(menus, "setLanguage");
    channel.send(page, "setLanguage", "pt-BR");
    // A language that is not a string never reaches the menus, which leaves a single recorded
    // call.
    channel.send(page, "setLanguage", 7);
    expect(switched.mock.calls).toEqual([["pt-BR"]]);
    // Waits for what the accepted call returned, so the labels are read after the switch has
    // finished.
    await switched.mock.results[0]!.value;
    expect(menus.getContextMenuItems(window)[0]).toMatchObject({
      label: "Ligar/desligar microfone",
    });
  });
});
