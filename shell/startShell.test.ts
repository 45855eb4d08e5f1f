/*
 * Runs the whole start-up sequence on fakes of the platform and checks what the shell registers,
 * refuses and ends. `start` builds one shell per call and returns it with its fakes; a test then
 * sends page messages through the channel, fires application events by name or moves the manual
 * clock, and reads the outcome from the fakes. Each shell also goes into a shared list, from which
 * the leak check quits it and counts what is still registered. The address, permission and
 * development-mode rules are checked through plain calls or the installed page hooks.
 */
import { describe, expect, it } from "vitest";
import { failOnLeaks } from "../common/leakCheck.test-helper";
import { developmentMode, isAllowedNavigation, isSafeExternalUrl } from "./security";
import { runAsSoleInstance, startShell, type AppPort, type PageHooks } from "./startShell";
import {
  FakeChannel,
  FakeFactory,
  FakeMenus,
  FakeScreen,
  FakeShortcuts,
  FakeWindow,
  ManualClock,
  mainFrame,
  silentLog,
} from "./testing/fakes";
import { memoryStateStore } from "./placeMemory";

/**
 * Builds an application port that writes its calls into the caller's `log`, so their order can be
 * compared with other steps logged there. Listeners are kept by event name and run only when a
 * test calls `fire` or `quit`.
 */
function fakeApp(log: string[], options: { locked?: boolean } = {}) {
  const listeners: Record<string, (() => void)[]> = {};
  const installed: PageHooks[] = [];
  const openAtLogin: boolean[] = [];
  const app: AppPort = {
    setAppUserModelId: (id) => log.push(`app id ${id}`),
    installPageHooks: (hooks) => {
      installed.push(hooks);
      log.push("page hooks");
    },
    // The list for an event is created by its first listener, so an event nobody listens to has no
    // entry and firing it does nothing.
    onActivate: (fn) => (listeners.activate ??= []).push(fn),
    // Only an explicit `locked: true` refuses the lock; by default the fake acts as the sole
    // instance.
    requestSingleInstanceLock: () => options.locked !== true,
    onSecondInstance: (fn) => (listeners.secondInstance ??= []).push(fn),
    setOpenAtLogin: (on) => openAtLogin.push(on),
    onBeforeQuit: (fn) => (listeners.beforeQuit ??= []).push(fn),
    onWindowAllClosed: (fn) => (listeners.allClosed ??= []).push(fn),
    // Logs first, then runs the before-quit listeners in the same call, so whatever they log comes
    // after "quit".
    quit: () => {
      log.push("quit");
      listeners.beforeQuit?.forEach((fn) => fn());
    },
  };
  const fire = (name: string) => listeners[name]?.forEach((fn) => fn());
  // `hooks` is a function because `installed` is still empty here: the shell installs its hooks
  // later, inside `startShell`.
  return { app, fire, hooks: () => installed[0]!, openAtLogin };
}

/** Every shell a test started: quitting must leave nothing registered. */
const started: { quit: () => void; left: () => Record<string, number> }[] = [];
// The first callback quits every shell in the list, the second counts what they left. Counting has
// to follow quitting, since a running shell rightly holds listeners.
failOnLeaks(
  () => started.forEach((shell) => shell.quit()),
  () => {
    const left: Record<string, number> = {};
    // `splice(0)` empties the list while handing over its items, so a shell is counted once and
    // does not carry over into a later count.
    for (const shell of started.splice(0)) {
      // Counts of the same kind are summed over the shells: two shells that each leave one timer
      // give `timers: 2`.
      for (const [what, count] of Object.entries(shell.left()))
        left[what] = (left[what] ?? 0) + count;
    }
    return left;
  },
);

/**
 * Starts a shell on fresh fakes. The defaults are evaluated at each call, so two starts share
 * saved state only when a test passes both the same `stateStore`.
 */
function start(
  platform = "linux",
  dev: { devServerUrl?: string } = {},
  stateStore = memoryStateStore(),
) {
  const log: string[] = [];
  const { app, fire, hooks, openAtLogin } = fakeApp(log);
  // The window's page id is 1. Requests built with `pageId: 1` therefore pass the shell's
  // comparison with its main window, and `pageId: 2` stands for some other page.
  const window = new FakeWindow(1);
  const factory = new FakeFactory(() => {
    log.push("window");
    return window;
  });
  const menus = new FakeMenus();
  // The original method is bound before it is replaced. Calling `menus.createTray` inside the
  // replacement would call the replacement itself without end.
  const createTray = menus.createTray.bind(menus);
  menus.createTray = (path, size) => {
    log.push("tray");
    return createTray(path, size);
  };
  const channel = new FakeChannel();
  const clock = new ManualClock();
  const screen = new FakeScreen();
  const shortcuts = new FakeShortcuts();
  const shell = startShell({
    app,
    platform,
    isDev: dev.devServerUrl !== undefined,
    devServerUrl: dev.devServerUrl,
    paths: {
      resourcesDir: "/res",
      bridgeFile: "/dist/bridge/bridge.cjs",
      pageFolder: "/dist/page",
    },
    factory,
    screen,
    menus,
    shortcuts,
    channel,
    openExternal: () => Promise.resolve(),
    // The single source offered here has the id that the screen-stream tests choose by and find in
    // the listing.
    desktopCapture: () =>
      Promise.resolve([
        { id: "screen:1:0", name: "Screen 1", thumbnail: "data:image/png;base64," },
      ]),
    saveDialog: {
      choosePath: () => Promise.resolve(undefined),
      writeText: () => Promise.resolve(),
    },
    schedule: clock.schedule,
    repeat: clock.repeat,
    log: silentLog,
    stateStore,
  });
  // The closures read the fakes at the time of the count, not now, so they see the state after
  // quitting.
  started.push({
    // Fires the listeners directly instead of calling `app.quit`, so "quit" does not appear in the
    // log. A test may have fired the event already, so the shell's quit listener must bear running
    // twice.
    quit: () => fire("beforeQuit"),
    left: () => ({
      pageListeners: channel.registrations(),
      windowListeners: window.listenerCount(),
      displayListeners: screen.listenerCount(),
      timers: clock.pending(),
    }),
  });
  return {
    shell,
    log,
    window,
    factory,
    menus,
    channel,
    fire,
    clock,
    screen,
    shortcuts,
    hooks,
    openAtLogin,
  };
}

describe("start-up", () => {
  it("runs its steps in order, hooks before the window, tray after it", () => {
    const { log, factory, channel, window, hooks } = start();
    // The comparison covers the whole log, so an extra step, such as a second window or tray,
    // fails as well as a wrong order. The hooks must come first because they have to be in place
    // before the first window exists.
    expect(log).toEqual(["app id app.tavolin.desktop", "page hooks", "window", "tray"]);
    // The page comes from its own scheme, streamed from the built page's folder.
    expect(window.loaded).toEqual({ url: "app://tavolin/index.html" });
    expect(hooks()).toMatchObject({
      pageAddress: "app://tavolin/index.html",
      pageFolder: "/dist/page",
    });
    // The window gets the shell's default options merged with the title bar overlay that
    // `startShell` passes to `createWindow`. With context isolation on and Node integration off,
    // the page reaches the shell through the preloaded bridge.
    expect(factory.options[0]).toMatchObject({
      width: 900,
      height: 670,
      show: false,
      transparent: true,
      frame: false,
      backgroundColor: "#ffffff",
      titleBarOverlay: { color: "#111111", symbolColor: "#FFFFFF", height: 30 },
      icon: "/res/icon.png",
      webPreferences: {
        preload: "/dist/bridge/bridge.cjs",
        contextIsolation: true,
        nodeIntegration: false,
      },
    });
    // Every page request has its handler once start-up is done.
    for (const name of [
      "modeReady",
      "modeRendered",
      "showContextMenu",
      "setMode",
      "minimize",
    ] as const) {
      // Exactly one matters: with none the page's request would be lost, with two its action would
      // run twice.
      expect(channel.listenerCount(name)).toBe(1);
    }
  });

  it("quitting ends every registration it made: page messages, window and display listeners", () => {
    const { fire, channel, window, screen, clock } = start();
    // Quitting in the middle of a switch: its second phase is still waiting.
    channel.send(mainFrame(), "setMode", "pet");
    channel.send(mainFrame(), "modeReady", "pet");
    // These two checks make the zeros below meaningful: there was a timer and there were
    // registrations to end.
    expect(clock.pending()).toBeGreaterThan(0);
    expect(channel.registrations()).toBeGreaterThan(0);
    fire("beforeQuit");
    expect(clock.pending()).toBe(0);
    expect(channel.registrations()).toBe(0);
    expect(window.listenerCount()).toBe(0);
    expect(screen.listenerCount()).toBe(0);
  });

  it("uses icon.ico on Windows", () => {
    const { factory } = start("win32");
    expect(factory.options[0]).toMatchObject({ icon: "/res/icon.ico" });
  });

  // While the application runs, the shell's close listener cancels the close and hides the window.
  // Quitting sets the flag that the listener checks and also removes the listener, so a later
  // close goes through.
  it("closing hides the window until the application quits", () => {
    const { window, fire, shell, menus } = start();
    window.show();
    window.close();
    expect(window.visible).toBe(false);
    // Activation shows the existing window again, which works only because closing hid it and did
    // not destroy it.
    fire("activate");
    expect(window.visible).toBe(true);
    fire("beforeQuit");
    expect(shell.isQuitting()).toBe(true);
    expect(menus.trays[0]!.destroyed).toBe(true);
    window.close();
    expect(window.visible).toBe(false);
  });

  it.each([
    ["linux", true],
    ["win32", true],
    ["darwin", false],
  ])("on %s closing every window quits: %s", (platform, quits) => {
    // The port reports that all windows are closed without closing any, so the test sees the
    // platform rule alone: everywhere but on darwin the shell answers by calling `quit`.
    const { fire, log } = start(platform);
    fire("allClosed");
    expect(log.includes("quit")).toBe(quits);
  });
});

describe("pointer feed on Linux", () => {
  // The feed runs while three things hold: the application is not quitting, the window ignores the
  // mouse, and the mode is "pet". The steps below break the second and then the third.
  it("feeds the pointer only while the pet overlay passes clicks through", () => {
    const { shell, window, channel, clock, screen } = start("linux");
    const page = mainFrame(1);
    channel.send(page, "setMode", "pet");
    channel.send(page, "modeReady", "pet");
    // The mode switch ends in timed steps, so the clock has to move on before the overlay passes
    // clicks through.
    clock.advance(500);
    expect(shell.pointerFeed.isActive()).toBe(true);
    // The cursor is given in screen coordinates and the page gets window coordinates: with the
    // overlay starting at y = 25, (40, 60) becomes (40, 60 - 25) = (40, 35).
    screen.cursor = { x: 40, y: 60 };
    clock.advance(50);
    clock.advance(50); // unchanged position: not sent again
    // The overlay covers the work area, below the 25 px menu bar.
    expect(window.notices("pointerPosition")).toEqual([[40, 35]]);
    // Hovering a component makes the overlay take the mouse, so the page gets real pointer events
    // and the feed stops. Leaving the component starts it again.
    channel.send(page, "updateComponentHover", "input-subtitle", true);
    expect(shell.pointerFeed.isActive()).toBe(false);
    channel.send(page, "updateComponentHover", "input-subtitle", false);
    expect(shell.pointerFeed.isActive()).toBe(true);
    channel.send(page, "setMode", "window");
    expect(shell.pointerFeed.isActive()).toBe(false);
  });

  it("stops when the application begins to quit and stays stopped", () => {
    const { shell, channel, clock, fire } = start("linux");
    const page = mainFrame(1);
    channel.send(page, "setMode", "pet");
    channel.send(page, "modeReady", "pet");
    clock.advance(500);
    expect(shell.pointerFeed.isActive()).toBe(true);
    fire("beforeQuit");
    expect(shell.pointerFeed.isActive()).toBe(false);
    // Two things keep the feed off here: quitting has removed the handler of this message, and the
    // click-through callback also checks the quitting flag.
    channel.send(page, "setIgnoreMouseEvents", true);
    expect(shell.pointerFeed.isActive()).toBe(false);
  });

  it("is never active elsewhere", () => {
    // Off Linux the shell still returns a feed object, but one that has no window and that no
    // callback activates.
    const { shell, channel, clock } = start("win32");
    channel.send(mainFrame(1), "setMode", "pet");
    channel.send(mainFrame(1), "modeReady", "pet");
    clock.advance(500);
    expect(shell.pointerFeed.isActive()).toBe(false);
  });
});

describe("safety rules", () => {
  it.each([
    ["https://example.org/x", true],
    ["http://127.0.0.1:12393/", true],
    ["mailto:someone@example.org", true],
    ["file:///etc/passwd", false],
    ["javascript:alert(1)", false],
    ["ms-settings:privacy", false],
    ["not a url", false],
  ])("external %s → %s", (url, safe) => {
    // Text that does not parse as an address has to give false and not throw, as the last row
    // checks.
    expect(isSafeExternalUrl(url)).toBe(safe);
  });

  it.each([
    ["app://tavolin/index.html#chat", "app://tavolin/index.html", true],
    ["app://tavolin/", "app://tavolin/index.html", true],
    ["app://other/index.html", "app://tavolin/index.html", false],
    ["file:///dist/page/index.html", "app://tavolin/index.html", false],
    ["javascript:alert(1)", "app://tavolin/index.html", false],
    ["https://example.org/", "app://tavolin/index.html", false],
    ["http://localhost:5173/x", "http://localhost:5173/", true],
    ["http://localhost:5174/", "http://localhost:5173/", false],
  ])("navigation to %s from %s → %s", (target, page, allowed) => {
    // What counts is where the target lives, not its exact text: a fragment or another path on the
    // same host passes, while another host, scheme or port does not. From port 5173, for example,
    // `/x` is allowed and port 5174 is refused.
    expect(isAllowedNavigation(target, page)).toBe(allowed);
  });

  it.each([
    { name: "camera and microphone for the page", permission: "media", granted: true },
    { name: "the microphone alone", mediaTypes: ["audio"], granted: true },
    { name: "a screen capture asked as media", mediaTypes: [], granted: false },
    { name: "media of an unknown kind", mediaTypes: ["audio", "desktop"], granted: false },
    { name: "the page's origin alone", requestingUrl: "app://tavolin", granted: true },
    {
      name: "clipboard write for the page",
      permission: "clipboard-sanitized-write",
      granted: true,
    },
    { name: "a file page", requestingUrl: "file:///dist/page/index.html", granted: false },
    { name: "another host of the scheme", requestingUrl: "app://other/index.html", granted: false },
    { name: "notifications", permission: "notifications", granted: false },
    { name: "clipboard read", permission: "clipboard-read", granted: false },
    { name: "media for a frame inside the page", isMainFrame: false, granted: false },
    { name: "media for another page", pageId: 2, granted: false },
    { name: "media with no page named", pageId: undefined, granted: false },
    { name: "media for a web address", requestingUrl: "https://example.org/", granted: false },
  ])("permission: $name → $granted", ({ granted, ...change }) => {
    const { hooks } = start();
    // Each row changes a request that would be granted, so a refusal is due to the changed field
    // alone. The spread comes last and also copies a field set to `undefined`, which is how the
    // row without a named page removes `pageId: 1`.
    const request = {
      permission: "media",
      mediaTypes: ["audio", "video"],
      pageId: 1,
      isMainFrame: true,
      requestingUrl: "app://tavolin/index.html#x",
      ...change,
    };
    expect(hooks().permissionGranted(request)).toBe(granted);
  });

  it("a development page's permissions follow its own origin", () => {
    const { hooks } = start("linux", { devServerUrl: "http://127.0.0.1:5173/" });
    // Only the address varies between the two questions; they differ in the port, which is part of
    // an origin.
    const ask = (requestingUrl: string) =>
      hooks().permissionGranted({
        permission: "media",
        mediaTypes: ["video"],
        pageId: 1,
        isMainFrame: true,
        requestingUrl,
      });
    expect(ask("http://127.0.0.1:5173/")).toBe(true);
    expect(ask("http://127.0.0.1:5174/")).toBe(false);
  });

  it("the content policy keeps scripts to the page, with no eval, and refuses plugins", () => {
    const { hooks } = start();
    const policy = hooks().contentPolicy;
    // The trailing space in the prefix keeps a longer directive name such as `script-src-elem`
    // from matching.
    const scriptSrc = policy.split("; ").find((d) => d.startsWith("script-src "))!;
    // An exact comparison, so any source added to the directive fails. `'wasm-unsafe-eval'` lets
    // WebAssembly compile without allowing `eval` of script text.
    expect(scriptSrc).toBe("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("object-src 'none'");
    // `[^;]*` cannot cross a semicolon, so `ws:` has to stand in the `connect-src` directive
    // itself and not in a later one.
    expect(policy).toMatch(/connect-src [^;]*ws:/);
    const dev = start("linux", { devServerUrl: "http://127.0.0.1:5173/" }).hooks().contentPolicy;
    // Development adds inline scripts and the server's origin, without the address's final slash.
    // The semicolon in the expected text pins the end of the directive, so nothing may follow the
    // origin.
    expect(dev).toContain(
      "script-src 'self' 'wasm-unsafe-eval' 'unsafe-inline' http://127.0.0.1:5173;",
    );
  });

  it.each([
    { env: {}, packaged: false, mode: { isDev: false, devServerUrl: undefined } },
    {
      env: { TAVOLIN_DEV_SERVER_URL: "http://127.0.0.1:5173/" },
      packaged: false,
      mode: { isDev: false, devServerUrl: undefined },
    },
    {
      env: { TAVOLIN_DEV: "1", TAVOLIN_DEV_SERVER_URL: "http://localhost:5173/" },
      packaged: false,
      mode: { isDev: true, devServerUrl: "http://localhost:5173/" },
    },
    {
      env: { TAVOLIN_DEV: "1", TAVOLIN_DEV_SERVER_URL: "http://127.0.0.1:5173/" },
      packaged: true,
      mode: { isDev: false, devServerUrl: undefined },
    },
    {
      env: { TAVOLIN_DEV: "1", TAVOLIN_DEV_SERVER_URL: "http://192.168.1.5:5173/" },
      packaged: false,
      mode: { isDev: true, devServerUrl: undefined },
    },
    {
      env: { TAVOLIN_DEV: "1", TAVOLIN_DEV_SERVER_URL: "http://127.0.0.1.evil.example/" },
      packaged: false,
      mode: { isDev: true, devServerUrl: undefined },
    },
    {
      env: { TAVOLIN_DEV: "1", TAVOLIN_DEV_SERVER_URL: "file:///tmp/page.html" },
      packaged: false,
      mode: { isDev: true, devServerUrl: undefined },
    },
    {
      env: { TAVOLIN_DEV: "1", TAVOLIN_DEV_SERVER_URL: "http://[::1]:5173/" },
      packaged: false,
      mode: { isDev: true, devServerUrl: "http://[::1]:5173/" },
    },
  ])("development mode from $env, packaged $packaged", ({ env, packaged, mode }) => {
    // Development needs `TAVOLIN_DEV` set and an unpackaged application; the server address is
    // then kept only if it is an http address on this machine. The whole host has to be compared:
    // `127.0.0.1.evil.example` begins like a loopback address but names another host. `toEqual`
    // treats a missing `devServerUrl` and an undefined one alike.
    expect(developmentMode(env, packaged)).toEqual(mode);
  });
});

describe("push-to-talk shortcut", () => {
  const key = "Control+Shift+Space";

  it("holds the page's key system-wide only while the window is not focused", () => {
    const { channel, window, shortcuts } = start();
    channel.send(mainFrame(), "setPushToTalkShortcut", key);
    // `press` tells whether the key is registered system-wide at that moment, and a registered key
    // runs the shell's callback.
    expect(shortcuts.press(key)).toBe(true);
    window.fire("focus");
    // Inside the window the page reads the key itself; other programs keep it meanwhile.
    expect(shortcuts.press(key)).toBe(false);
    window.fire("blur");
    expect(shortcuts.press(key)).toBe(true);
    // Three presses, two notices: the one made while the window had focus found no registration
    // and so told the page nothing.
    expect(window.noticeNames()).toEqual(["pushToTalkPressed", "pushToTalkPressed"]);
  });

  it("follows a changed key, drops it on the empty text and at quit", () => {
    const { channel, window, shortcuts, fire } = start();
    channel.send(mainFrame(), "setPushToTalkShortcut", key);
    channel.send(mainFrame(), "setPushToTalkShortcut", "Alt+F9");
    // Comparing the full list of keys shows that the old key was released, not just that the new
    // one was added.
    expect([...shortcuts.registered.keys()]).toEqual(["Alt+F9"]);
    channel.send(mainFrame(), "setPushToTalkShortcut", "");
    expect(shortcuts.registered.size).toBe(0);
    // Registered again so that quitting has a key to release; after the empty text the check below
    // would hold without it.
    channel.send(mainFrame(), "setPushToTalkShortcut", "Alt+F9");
    fire("beforeQuit");
    expect(shortcuts.registered.size).toBe(0);
    expect(window.noticeNames()).toEqual([]);
  });

  it("a key another program holds is left alone, and taken up once the page asks again", () => {
    const { channel, shortcuts } = start();
    shortcuts.taken.add(key);
    channel.send(mainFrame(), "setPushToTalkShortcut", key);
    expect(shortcuts.registered.size).toBe(0);
    shortcuts.taken.delete(key);
    // The same key is sent a second time, so a failed registration must not be remembered as done,
    // or this request would look unchanged and be skipped.
    channel.send(mainFrame(), "setPushToTalkShortcut", key);
    expect([...shortcuts.registered.keys()]).toEqual([key]);
  });

  it.each([
    "F9",
    "Shift+K",
    "Space",
    "Control+C",
    "CommandOrControl+V",
    "Control+Shift+Z",
    "Super+Q",
    "Control+Tab",
    "Hyper+K",
  ])("%s never becomes system-wide, and drops the key held before", (refused) => {
    const { channel, shortcuts } = start();
    // A valid key is held first, so the empty registry below proves both that the new key was
    // refused and that the old one was released. Keeping the old one would leave a key active that
    // the page no longer asks for. Modifiers decide some cases: `F9` alone is refused, while the
    // test above registers `Alt+F9`.
    channel.send(mainFrame(), "setPushToTalkShortcut", key);
    channel.send(mainFrame(), "setPushToTalkShortcut", refused);
    expect(shortcuts.registered.size).toBe(0);
  });

  it("is refused from a frame other than the window's own page", () => {
    const { channel, shortcuts } = start();
    channel.send({ pageId: 1, isTopFrame: false }, "setPushToTalkShortcut", key);
    // Here the frame is the right one but the argument is a number, so the message is refused for
    // its content.
    channel.send(mainFrame(), "setPushToTalkShortcut", 42);
    expect(shortcuts.registered.size).toBe(0);
  });
});

describe("screen streams", () => {
  // A request that meets every condition on the asker; what it still needs is a chosen source. The
  // tests below vary one field at a time.
  const ask = { pageId: 1, isMainFrame: true, securityOrigin: "app://tavolin" };

  it("go only to the page's own top frame, for the source it chose from the listing, once", async () => {
    const { hooks, channel } = start();
    // Nothing has been chosen yet, so even the page's own request gets no source.
    expect(hooks().displayMediaSource(ask)).toBeUndefined();
    await channel.invoke(mainFrame(), "captureSources", { types: ["screen"] });
    for (const other of [
      { ...ask, isMainFrame: false },
      { ...ask, pageId: 2 },
      { ...ask, securityOrigin: "https://example.org" },
    ]) {
      // The choice is made anew in each round because the granted request at the end of the round
      // uses it up. The shell checks the asker before it takes the choice, so the refused request
      // in between leaves it in place.
      channel.send(mainFrame(), "chooseCaptureSource", "screen:1:0");
      expect(hooks().displayMediaSource(other)).toBeUndefined();
      // A refused request does not use up the choice of the page's own request.
      expect(hooks().displayMediaSource(ask)).toEqual({ id: "screen:1:0", name: "Screen 1" });
    }
    expect(hooks().displayMediaSource(ask)).toBeUndefined();
  });

  it("titles follow a click in the window", async () => {
    const { channel, window } = start();
    const titled = { types: ["screen"], withTitles: true };
    // Asking for titles is not enough: before a gesture the listing has no `name` at all. The
    // gesture reaches the capture broker through the listener that `startShell` puts on the
    // window.
    expect(await channel.invoke(mainFrame(), "captureSources", titled)).toEqual([
      { id: "screen:1:0", thumbnail: "data:image/png;base64," },
    ]);
    window.gesture();
    expect(await channel.invoke(mainFrame(), "captureSources", titled)).toEqual([
      { id: "screen:1:0", thumbnail: "data:image/png;base64,", name: "Screen 1" },
    ]);
  });
});

describe("one instance", () => {
  it("a second launch quits at once and starts nothing", () => {
    const log: string[] = [];
    const { app } = fakeApp(log, { locked: true });
    // This local flag hides the file's `started` list inside the test; no shell is built here, so
    // there is nothing to add to that list.
    let started = false;
    expect(runAsSoleInstance(app, () => (started = true))).toBe(false);
    expect(started).toBe(false);
    // "quit" is the only entry: no application id was set, no page hooks were installed and no
    // window was made.
    expect(log).toEqual(["quit"]);
  });

  it("the running instance brings its window back when launched again", () => {
    const log: string[] = [];
    const { app } = fakeApp(log);
    let started = false;
    expect(runAsSoleInstance(app, () => (started = true))).toBe(true);
    expect(started).toBe(true);
    // The second half uses a shell with its own fake application; the one above served only to
    // show that a free lock lets the start run.
    const { window, fire } = start();
    window.show();
    window.close();
    window.minimize();
    // The shell's listener calls nothing but the window's `focus`, so that one call has to show a
    // hidden window and restore a minimized one.
    fire("secondInstance");
    expect(window).toMatchObject({ visible: true, minimized: false, focused: true });
  });
});

describe("start with the system", () => {
  // Looks the item up in the tray's current items at every call, so a check after a click reads
  // the menu as it is then. The label is the English one, which the shell falls back to when no
  // system languages are given.
  const menuItem = (menus: FakeMenus) => {
    const item = menus.trays[0]!.items.find(
      (each) => each.type === "checkbox" && each.label === "Start with the System",
    );
    // Besides failing with a clear message, the test on `type` narrows the item to a checkbox,
    // which gives the callers `checked` and `click`.
    if (item?.type !== "checkbox") throw new Error("No start-with-the-system item");
    return item;
  };

  it("is off by default and leaves the system alone", () => {
    const { menus, openAtLogin } = start();
    expect(menuItem(menus).checked).toBe(false);
    // At start the shell calls the system only when the saved choice is on, so an entry made by
    // other means is not touched.
    expect(openAtLogin).toEqual([]);
  });

  it("is set in the system from the tray, kept across starts and renewed at the next", () => {
    const stateStore = memoryStateStore();
    const first = start("win32", {}, stateStore);
    menuItem(first.menus).click();
    expect(first.openAtLogin).toEqual([true]);
    expect(menuItem(first.menus).checked).toBe(true);
    first.fire("beforeQuit");

    // A new shell on the same store reads the saved choice and sets the system entry again without
    // a click, hence one `true` in its own list.
    const second = start("win32", {}, stateStore);
    expect(menuItem(second.menus).checked).toBe(true);
    expect(second.openAtLogin).toEqual([true]);
    menuItem(second.menus).click();
    expect(second.openAtLogin).toEqual([true, false]);

    // The second shell has not quit at this point, so the choice must have reached the store at
    // the click. With the choice off, the third start makes no call at all, not even one with
    // `false`.
    const third = start("win32", {}, stateStore);
    expect(menuItem(third.menus).checked).toBe(false);
    expect(third.openAtLogin).toEqual([]);
  });
});
