// The start-up sequence of the desktop application, over ports so that its order and rules can be
// checked without a real platform.
import { DisposableStore } from "../common/disposer";
import { matchLanguage } from "../common/i18n/languages";
import path from "node:path";
import type { IpcRouter, MessageOrigin, RawChannel } from "./ipcRouter";
import { IpcRouter as Router, notify } from "./ipcRouter";
import { MenuManager } from "./MenuManager";
import { PlaceMemory, type StateStore } from "./placeMemory";
import { PointerFeed } from "./pointerFeed";
import { PushToTalkShortcut } from "./pushToTalkShortcut";
import type {
  ExternalOpener,
  Logger,
  MenuPort,
  Repeat,
  Schedule,
  ScreenPort,
  ShortcutPort,
  WindowFactory,
} from "./ports";
import { ScreenCaptureBroker, type ChosenSource, type DesktopCapture } from "./screenCapture";
import { handleSaveFile, type SaveDialogPort } from "./saveFile";
import { memoryPresetStore, setupIPC } from "./setupIPC";
import { defaultWindowOptions, TITLE_BAR_OVERLAY } from "./windowOptions";
import { contentSecurityPolicy, isOwnPage, isPermissionGranted } from "./security";
import { pageAddressOf, WindowManager } from "./WindowManager";

export const APP_USER_MODEL_ID = "app.tavolin.desktop";

/** A permission request or check as the platform reports it. */
export interface RawPermissionRequest {
  permission: string;
  /** For the media permission: "audio", "video" (a screen capture names neither). */
  mediaTypes: readonly string[];
  /** The asking page, when the platform names one. */
  pageId: number | undefined;
  isMainFrame: boolean;
  requestingUrl: string;
}

/** A page's request for a screen stream (`getDisplayMedia`), as the platform reports it. */
export interface DisplayMediaRequest {
  pageId: number | undefined;
  isMainFrame: boolean;
  /** The origin of the asking document. */
  securityOrigin: string;
}

/** The rules that the platform-wide page hooks apply. */
export interface PageHooks {
  permissionGranted(request: RawPermissionRequest): boolean;
  /** The source a screen-stream request gets, or none: the request is refused. */
  displayMediaSource(request: DisplayMediaRequest): ChosenSource | undefined;
  /** The Content-Security-Policy of the page's own document. */
  contentPolicy: string;
  /** The page's own address: its entry under the page's scheme, or the development server. */
  pageAddress: string;
  /** The folder the page's scheme streams its files from. */
  pageFolder: string;
  /** Developer tools and reload keys are offered. */
  isDev: boolean;
}

export interface AppPort {
  setAppUserModelId(id: string): void;
  /**
   * Platform-wide hooks for every page and window the shell will host (permission policy,
   * keyboard shortcuts, content policy); in place before the first window exists.
   */
  installPageHooks(hooks: PageHooks): void;
  onActivate(listener: () => void): void;
  /** This instance holds the application's lock; false when another instance runs already. */
  requestSingleInstanceLock(): boolean;
  /** Another launch of the application found this instance running. */
  onSecondInstance(listener: () => void): void;
  /** Makes the system start the application when the user logs in, or stop doing so. */
  setOpenAtLogin(on: boolean): void;
  onBeforeQuit(listener: () => void): void;
  onWindowAllClosed(listener: () => void): void;
  quit(): void;
}

export interface ShellPaths {
  resourcesDir: string;
  bridgeFile: string;
  /** The built page, served under the page's scheme. */
  pageFolder: string;
}

export interface ShellDeps {
  app: AppPort;
  platform: string;
  isDev: boolean;
  devServerUrl: string | undefined;
  paths: ShellPaths;
  factory: WindowFactory;
  screen: ScreenPort;
  menus: MenuPort;
  shortcuts: ShortcutPort;
  channel: RawChannel;
  openExternal: ExternalOpener;
  desktopCapture: DesktopCapture;
  /** Where a file the page saves (an exported conversation) goes. */
  saveDialog: SaveDialogPort;
  schedule: Schedule;
  repeat: Repeat;
  log: Logger;
  /** The window-state file of the application's data folder. */
  stateStore: StateStore;
  /** The system's preferred languages as language tags, most preferred first. */
  systemLanguages?: () => readonly string[];
}

export interface Shell {
  windowManager: WindowManager;
  menuManager: MenuManager;
  router: IpcRouter;
  pointerFeed: PointerFeed;
  isQuitting(): boolean;
  dispose(): void;
}

/**
 * Runs `start` when this is the only running instance of the application; otherwise this launch
 * quits at once (the running instance hears of it and comes to the front).
 */
export function runAsSoleInstance(
  app: Pick<AppPort, "requestSingleInstanceLock" | "quit">,
  start: () => void,
): boolean {
  if (!app.requestSingleInstanceLock()) {
    app.quit();
    return false;
  }
  start();
  return true;
}

export function startShell(deps: ShellDeps): Shell {
  const { app, platform } = deps;
  let isQuitting = false;

  const page = { isDev: deps.isDev, devServerUrl: deps.devServerUrl };
  const pageAddress = pageAddressOf(page);
  app.setAppUserModelId(APP_USER_MODEL_ID);
  const capture = new ScreenCaptureBroker(deps.desktopCapture, deps.schedule);
  const isMainPage = (pageId: number | undefined, isMainFrame: boolean) =>
    isMainFrame && pageId !== undefined && pageId === windowManager.getWindow()?.pageId;
  app.installPageHooks({
    permissionGranted: ({ pageId, ...request }) =>
      isPermissionGranted(
        {
          ...request,
          fromMainWindow: pageId !== undefined && pageId === windowManager.getWindow()?.pageId,
        },
        pageAddress,
      ),
    displayMediaSource: ({ pageId, isMainFrame, securityOrigin }) =>
      isMainPage(pageId, isMainFrame) && isOwnPage(securityOrigin, pageAddress)
        ? capture.takeChosen()
        : undefined,
    contentPolicy: contentSecurityPolicy({
      devServerUrl: deps.isDev ? deps.devServerUrl : undefined,
    }),
    pageAddress,
    pageFolder: deps.paths.pageFolder,
    isDev: deps.isDev,
  });

  // Only the main window's own top frame may talk to the shell; in particular the embedded
  // browser-session frame may not.
  const isTrusted = (origin: MessageOrigin) =>
    origin.isTopFrame && origin.pageId === windowManager.getWindow()?.pageId;
  const router = new Router(deps.channel, isTrusted, deps.log);

  const places = new PlaceMemory(deps.stateStore, deps.log);
  let pointerFeed: PointerFeed | undefined;
  const windowManager: WindowManager = new WindowManager({
    factory: deps.factory,
    screen: deps.screen,
    router,
    platform,
    schedule: deps.schedule,
    openExternal: deps.openExternal,
    page,
    defaults: defaultWindowOptions({
      platform,
      resourcesDir: deps.paths.resourcesDir,
      bridgeFile: deps.paths.bridgeFile,
    }),
    log: deps.log,
    places,
    onClickThroughChange: (ignore) =>
      pointerFeed?.setActive(!isQuitting && ignore && windowManager.getCurrentMode() === "pet"),
  });
  const windows = windowManager;
  if (platform === "linux") {
    pointerFeed = new PointerFeed(deps.screen, () => windows.getWindow(), deps.repeat);
  }

  const menuManager = new MenuManager({
    onModeChange: (mode) => windows.setWindowMode(mode),
    menus: deps.menus,
    router,
    screen: deps.screen,
    windows: () => deps.factory.allWindows(),
    findWindow: (origin) => deps.factory.allWindows().find((w) => w.pageId === origin.pageId),
    platform,
    iconPath: path.join(deps.paths.resourcesDir, "icon.png"),
    quit: () => app.quit(),
    edgeSnapping: {
      get: () => places.edgeSnapping,
      set: (on) => (places.edgeSnapping = on),
    },
    startWithSystem: {
      get: () => places.startWithSystem,
      set: (on) => {
        app.setOpenAtLogin(on);
        places.startWithSystem = on;
      },
    },
  });
  // The system's entry names this copy of the application, which may have moved since.
  if (places.startWithSystem) app.setOpenAtLogin(true);

  const window = windows.createWindow({ titleBarOverlay: TITLE_BAR_OVERLAY });
  windows.restorePlaces();
  menuManager.createTray();
  // The menus speak the system's language until the page names the one it shows.
  void menuManager.setLanguage(matchLanguage(deps.systemLanguages?.() ?? []) ?? "en");
  const pushToTalk = new PushToTalkShortcut(
    deps.shortcuts,
    () => notify(window, "pushToTalkPressed"),
    deps.log,
  );
  // Everything the shell registered, ended when it quits, the newest first.
  const disposables = new DisposableStore((text) => deps.log.warn(text));
  for (const registration of [
    window.on("focus", () => pushToTalk.setFocused(true)),
    window.on("blur", () => pushToTalk.setFocused(false)),
    window.onUserGesture(() => capture.userGesture()),
    router.on("setPushToTalkShortcut", (_origin, accelerator) =>
      pushToTalk.setAccelerator(accelerator),
    ),
    window.onClose((cancel) => {
      if (isQuitting) return;
      cancel();
      window.hide();
    }),
    handleSaveFile(router, deps.saveDialog),
    setupIPC({
      router,
      windowManager: windows,
      menuManager,
      platform,
      capture,
      presets: memoryPresetStore(),
      ...(deps.systemLanguages ? { systemLanguages: deps.systemLanguages } : {}),
    }),
  ]) {
    disposables.add(registration);
  }
  disposables.add(() => windows.dispose());
  disposables.add(() => menuManager.destroy());
  disposables.add(() => capture.dispose());
  disposables.add(() => pushToTalk.dispose());
  // The feed reads the window, which is destroyed while the application quits: it stops first.
  disposables.add(() => pointerFeed?.setActive(false));
  /** Ends every registration the shell made: page messages, window and display listeners. */
  const dispose = () => disposables.dispose();
  app.onActivate(() => windows.getWindow()?.show());
  app.onSecondInstance(() => windows.getWindow()?.focus());
  app.onBeforeQuit(() => {
    isQuitting = true;
    windows.saveWindowPlace();
    dispose();
  });
  app.onWindowAllClosed(() => {
    if (platform !== "darwin") app.quit();
  });

  const feed = pointerFeed ?? new PointerFeed(deps.screen, () => undefined, deps.repeat);
  return {
    windowManager: windows,
    menuManager,
    router,
    pointerFeed: feed,
    isQuitting: () => isQuitting,
    dispose,
  };
}
