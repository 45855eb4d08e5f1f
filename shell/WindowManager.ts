// The one window: creation, loading, window notices, the maximize toggle, the two-phase mode
// switch and the click-through rule of pet mode.
import type { BrowserWindowConstructorOptions } from "electron";
import type { WindowMode } from "../common/ipc";
import { notify, type IpcRouter } from "./ipcRouter";
import type {
  ExternalOpener,
  Logger,
  Rect,
  Schedule,
  ScreenPort,
  WindowFactory,
  WindowPort,
} from "./ports";
import { isAllowedNavigation, isSafeExternalUrl } from "./security";

export const WINDOW_WIDTH = 900;
export const WINDOW_HEIGHT = 670;
/** Wait between the page's mode-ready reply and the second phase of a switch. */
export const MODE_SWITCH_WAIT_MS = 500;

export interface PageSource {
  /** The toolkit's development flag. */
  isDev: boolean;
  /** Development-server address, when one is configured. */
  devServerUrl?: string | undefined;
  /** The packaged page's entry document. */
  entryFile: string;
}

export interface WindowManagerDeps {
  factory: WindowFactory;
  screen: ScreenPort;
  router: IpcRouter;
  platform: string;
  schedule: Schedule;
  openExternal: ExternalOpener;
  page: PageSource;
  /** Window options before the caller's own. */
  defaults: BrowserWindowConstructorOptions;
  log: Logger;
  /** Told every time click-through is turned on or off. */
  onClickThroughChange?: (ignore: boolean) => void;
}

export class WindowManager {
  private window: WindowPort | undefined;
  private windowedBounds: Rect | undefined;
  private readonly hoveringComponents = new Set<string>();
  private currentMode: WindowMode = "window";
  private forceIgnoreMouse = false;
  private readonly isMac: boolean;

  constructor(private readonly deps: WindowManagerDeps) {
    this.isMac = deps.platform === "darwin";
    const { router } = deps;
    router.on("modeReady", (_origin, mode) => {
      deps.schedule(MODE_SWITCH_WAIT_MS, () => {
        if (mode === "pet") this.continueSetWindowModePet();
        else this.continueSetWindowModeWindow();
      });
    });
    router.on("modeRendered", () => this.window?.setOpacity(1));
    router.on("toggleForceIgnoreMouse", () => this.toggleForceIgnoreMouse());
    router.on("leaveFullScreen", () => {
      if (this.window?.isFullScreen()) this.window.setFullScreen(false);
    });
  }

  createWindow(options: BrowserWindowConstructorOptions = {}): WindowPort {
    const { defaults } = this.deps;
    const window = this.deps.factory.createWindow({
      ...defaults,
      ...options,
      webPreferences: { ...defaults.webPreferences, ...options.webPreferences },
    });
    this.window = window;
    this.setupWindowEvents();
    this.loadContent();
    window.on("enter-full-screen", () => notify(window, "fullScreenChanged", true));
    window.on("leave-full-screen", () => notify(window, "fullScreenChanged", false));
    return window;
  }

  setupWindowEvents(): void {
    const window = this.window;
    if (!window) return;
    window.on("ready-to-show", () => {
      window.show();
      notify(window, "maximizedChanged", window.isMaximized());
    });
    window.on("maximize", () => notify(window, "maximizedChanged", true));
    window.on("unmaximize", () => notify(window, "maximizedChanged", false));
    window.on("resize", () => notify(window, "maximizedChanged", this.fillsWorkArea(window)));
    window.refuseNewWindows((url) => {
      if (!isSafeExternalUrl(url)) {
        this.deps.log.warn("Refused to open an address that is not http(s) or mailto:", url);
        return;
      }
      this.deps.openExternal(url).catch((error: unknown) => {
        this.deps.log.error("Could not open", url, error);
      });
    });
    window.onWillNavigate((url, cancel) => {
      if (!isAllowedNavigation(url, this.pageAddress())) cancel();
    });
  }

  loadContent(): void {
    const window = this.window;
    if (!window) return;
    const { page, log } = this.deps;
    const loading =
      page.isDev && page.devServerUrl
        ? window.loadURL(page.devServerUrl)
        : window.loadFile(page.entryFile);
    loading.catch((error: unknown) => log.error("The page did not load:", error));
  }

  getWindow(): WindowPort | undefined {
    return this.window;
  }

  isWindowMaximized(): boolean {
    return this.window ? this.fillsWorkArea(this.window) : false;
  }

  maximizeWindow(): void {
    const window = this.window;
    if (!window) return;
    if (this.isWindowMaximized()) {
      if (!this.windowedBounds) return;
      window.setBounds(this.windowedBounds);
      this.windowedBounds = undefined;
      notify(window, "maximizedChanged", false);
      return;
    }
    this.windowedBounds = window.getBounds();
    const area = this.deps.screen.primaryWorkArea();
    window.setBounds({ x: 0, y: 0, width: area.width, height: area.height });
    notify(window, "maximizedChanged", true);
  }

  setWindowMode(mode: WindowMode): void {
    const window = this.window;
    if (!window) return;
    this.currentMode = mode;
    window.setOpacity(0);
    if (mode === "window") this.setWindowModeWindow();
    else this.setWindowModePet();
  }

  setWindowModeWindow(): void {
    const window = this.window;
    if (!window) return;
    window.setAlwaysOnTop(false);
    this.applyClickThrough(false);
    window.setSkipTaskbar(false);
    window.setResizable(true);
    window.setFocusable(true);
    window.setBackgroundColor("#ffffff");
    notify(window, "modePrepare", "window");
  }

  setWindowModePet(): void {
    const window = this.window;
    if (!window) return;
    this.windowedBounds = window.getBounds();
    if (window.isFullScreen()) window.setFullScreen(false);
    window.setBackgroundColor("#00000000");
    window.setAlwaysOnTop(true, "screen-saver");
    window.setPosition(0, 0);
    notify(window, "modePrepare", "pet");
  }

  continueSetWindowModeWindow(): void {
    const window = this.window;
    if (!window) return;
    if (this.windowedBounds) {
      window.setBounds(this.windowedBounds);
    } else {
      window.setSize(WINDOW_WIDTH, WINDOW_HEIGHT);
      window.center();
    }
    if (this.isMac) {
      window.setWindowButtonVisibility(true);
      window.setVisibleOnAllWorkspaces(false, { visibleOnFullScreen: false });
    }
    this.applyClickThrough(false);
    notify(window, "modeChanged", "window");
  }

  continueSetWindowModePet(): void {
    const window = this.window;
    if (!window) return;
    const area = this.deps.screen.primaryWorkArea();
    window.setSize(area.width, area.height);
    if (this.isMac) window.setWindowButtonVisibility(false);
    window.setResizable(false);
    window.setSkipTaskbar(true);
    window.setFocusable(false);
    this.applyClickThrough(true);
    if (this.isMac) window.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
    notify(window, "modeChanged", "pet");
  }

  setIgnoreMouseEvents(ignore: boolean): void {
    this.applyClickThrough(ignore);
  }

  updateComponentHover(componentId: string, isHovering: boolean): void {
    if (this.currentMode === "window" || this.forceIgnoreMouse) return;
    if (isHovering) this.hoveringComponents.add(componentId);
    else this.hoveringComponents.delete(componentId);
    if (!this.window) return;
    const ignore = this.hoveringComponents.size === 0;
    this.applyClickThrough(ignore);
    if (!ignore) this.window.setFocusable(true);
  }

  toggleForceIgnoreMouse(): void {
    this.forceIgnoreMouse = !this.forceIgnoreMouse;
    const window = this.window;
    if (!window) return;
    this.applyClickThrough(this.forceIgnoreMouse || this.hoveringComponents.size === 0);
    notify(window, "forceIgnoreMouseChanged", this.forceIgnoreMouse);
  }

  isForceIgnoreMouse(): boolean {
    return this.forceIgnoreMouse;
  }

  getCurrentMode(): WindowMode {
    return this.currentMode;
  }

  private applyClickThrough(ignore: boolean): void {
    const window = this.window;
    if (!window) return;
    if (!ignore) window.setIgnoreMouseEvents(false);
    else if (this.isMac) window.setIgnoreMouseEvents(true);
    else window.setIgnoreMouseEvents(true, { forward: true });
    this.deps.onClickThroughChange?.(ignore);
  }

  private fillsWorkArea(window: WindowPort): boolean {
    const area = this.deps.screen.primaryWorkArea();
    const bounds = window.getBounds();
    return bounds.width >= area.width && bounds.height >= area.height;
  }

  private pageAddress(): string {
    const { page } = this.deps;
    if (page.isDev && page.devServerUrl) return page.devServerUrl;
    return fileUrl(page.entryFile);
  }
}

function fileUrl(path: string): string {
  const normalized = path.replace(/\\/g, "/");
  return new URL(`file://${normalized.startsWith("/") ? "" : "/"}${normalized}`).href;
}
