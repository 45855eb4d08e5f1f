// A window manager over fakes, with its window created, for the window manager's own tests.
import { vi } from "vitest";
import { IpcRouter } from "../ipcRouter";
import { PlaceMemory, memoryStateStore } from "../placeMemory";
import { WindowManager } from "../WindowManager";
import {
  FakeChannel,
  FakeFactory,
  FakeScreen,
  FakeWindow,
  ManualClock,
  mainFrame,
  silentLog,
} from "./fakes";

export interface WindowManagerSetupOptions {
  platform?: string;
  window?: FakeWindow;
  /** Create the window (default); false leaves the manager without one. */
  create?: boolean;
  screen?: FakeScreen;
  /** The state file's contents at start; without it nothing is remembered. */
  stateFile?: unknown;
}

export function setupWindowManager(options: WindowManagerSetupOptions = {}) {
  const channel = new FakeChannel();
  const screen = options.screen ?? new FakeScreen();
  const clock = new ManualClock();
  const window = options.window ?? new FakeWindow();
  const factory = new FakeFactory(() => window);
  const openExternal = vi.fn(() => Promise.resolve());
  const clickThrough: boolean[] = [];
  const router = new IpcRouter(channel, () => true, silentLog);
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const stateStore = memoryStateStore(options.stateFile);
  const places = "stateFile" in options ? new PlaceMemory(stateStore, log) : undefined;
  const manager = new WindowManager({
    factory,
    screen,
    router,
    platform: options.platform ?? "linux",
    schedule: clock.schedule,
    openExternal,
    page: { isDev: false },
    defaults: { width: 900, height: 670 },
    log,
    places,
    onClickThroughChange: (ignore) => clickThrough.push(ignore),
  });
  if (options.create !== false) manager.createWindow();
  const page = mainFrame(window.pageId);
  /** Runs a whole switch as the page would answer it. */
  const switchTo = (mode: "window" | "pet") => {
    manager.setWindowMode(mode);
    channel.send(page, "modeReady", mode);
    clock.advance(500);
    channel.send(page, "modeRendered");
  };
  return {
    manager,
    window,
    screen,
    clock,
    channel,
    page,
    openExternal,
    factory,
    clickThrough,
    log,
    places,
    stateStore,
    switchTo,
  };
}
