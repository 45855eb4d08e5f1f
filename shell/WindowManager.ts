// The one window: creation, loading, window notices, the maximize toggle, the two-phase mode
// switch, the click-through rule of pet mode, and the display the window or the pet lives on.
import type { BrowserWindowConstructorOptions } from "electron";
import { DisposableStore } from "../common/disposer";
import type { WindowMode } from "../common/ipc";
import { carryOver, fitInto, isWindowReachable } from "./displays";
import { notify, type IpcRouter } from "./ipcRouter";
import { PetOverlay } from "./petOverlay";
import type { PlaceMemory } from "./placeMemory";
import type {
  Disposer,
  Display,
  DisplayChange,
  ExternalOpener,
  Logger,
  Rect,
  Schedule,
  ScreenPort,
  WindowFactory,
  WindowPort,
} from "./ports";
import { APP_PAGE_ADDRESS, isAllowedNavigation, isSafeExternalUrl } from "./security";

/**
 * The size of window mode when no rectangle is stored; a stored one keeps its own size on the
 * display it came from.
 */
export const WINDOW_WIDTH = 900;
export const WINDOW_HEIGHT = 670;
/** Wait between the page's mode-ready reply and the second phase of a switch. */
export const MODE_SWITCH_WAIT_MS = 500;
/** Window moves and resizes are remembered once they have settled this long. */
export const PLACE_SAVE_DELAY_MS = 500;

/**
 * Decides what pageAddressOf answers, for loading the page as well as for judging navigations, so
 * both work from the same address.
 */
export interface PageSource {
  /** The toolkit's development flag. */
  isDev: boolean;
  /** Development-server address, when one is configured. */
  devServerUrl?: string | undefined;
}

/**
 * Everything the manager needs from outside is passed in here, so tests can drive it with fakes.
 * schedule has to answer with a function that cancels the timer, and platform is compared with
 * "darwin".
 */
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
  /** Where the window and the pet were left; without it nothing is remembered. */
  places?: PlaceMemory;
  /** Told every time click-through is turned on or off. */
  onClickThroughChange?: (ignore: boolean) => void;
}

/**
 * A mode switch is a handshake with the page. setWindowMode hides the window, runs the first phase
 * and sends modePrepare; the page answers modeReady; after the wait the second phase runs and
 * sends modeChanged; the page answers modeRendered, and only then is the window visible again.
 * Methods that act on the window return early while there is none.
 */
export class WindowManager {
  private window: WindowPort | undefined;
  /**
   * The rectangle to go back to. Entering pet mode and the maximize toggle store it; un-maximizing
   * clears it, while the return from pet mode keeps it. When undefined, the toggle cannot restore
   * and window mode falls back to the default size.
   */
  private windowedBounds: Rect | undefined;
  /**
   * Ids of the components under the pointer. In pet mode clicks pass through only while this is
   * empty. A switch does not clear it.
   */
  private readonly hoveringComponents = new Set<string>();
  /**
   * Changes at the start of a switch, before either phase has run, so it names the mode asked for
   * last, not the one on screen.
   */
  private currentMode: WindowMode = "window";
  private forceIgnoreMouse = false;
  private readonly isMac: boolean;
  /** The mode to enter once the page listens for mode notices (a remembered pet mode). */
  private modeToRestore: WindowMode | undefined;
  private readonly pet: PetOverlay;
  /** Every registration and every timer still waiting (second phases, the place's save). */
  private readonly disposables: DisposableStore;
  /**
   * Cancels the pending save of the window's place; undefined when none is waiting.
   */
  private cancelSave: Disposer | undefined;

  /**
   * The handlers are registered before any window exists, so those that use the window look it up
   * when they run rather than capturing it.
   */
  constructor(private readonly deps: WindowManagerDeps) {
    this.isMac = deps.platform === "darwin";
    this.disposables = new DisposableStore((text) => deps.log.warn(text));
    this.pet = new PetOverlay({ screen: deps.screen, places: deps.places });
    const { router } = deps;
    this.keep(
      router.on("modeReady", (_origin, mode) => {
        // The timer belongs to this reply: a later switch does not cancel it, and the mode it acts
        // on is the one named in the reply.
        this.later(MODE_SWITCH_WAIT_MS, () => {
          if (mode === "pet") this.continueSetWindowModePet();
          else this.continueSetWindowModeWindow();
        });
      }),
      router.on("modeRendered", () => {
        const window = this.window;
        if (!window) return;
        window.setOpacity(1);
        // A position for the character can only be sent once the page has drawn pet mode, which is
        // what this reply tells.
        if (this.currentMode === "pet") this.pet.rendered(window);
      }),
      router.on("toggleForceIgnoreMouse", () => this.toggleForceIgnoreMouse()),
      router.on("leaveFullScreen", () => {
        if (this.window?.isFullScreen()) this.window.setFullScreen(false);
      }),
      router.on("characterMoved", (_origin, bounds, phase) => {
        // Reports in window mode are dropped, as dragging the character there must not move the
        // window.
        if (this.window && this.currentMode === "pet") {
          this.pet.characterMoved(this.window, bounds, phase);
        }
      }),
      deps.screen.onDisplaysChanged((change, display) => this.displaysChanged(change, display)),
    );
  }

  /** Ends every registration of the window manager and its pending timers. */
  dispose(): void {
    this.disposables.dispose();
  }

  private keep(...registrations: Disposer[]): void {
    for (const registration of registrations) this.disposables.add(registration);
  }

  /** A timer kept until it fires or is cancelled; the answer cancels it. */
  private later(ms: number, run: () => void): Disposer {
    // The callback reads `cancel`, so schedule must not run it synchronously: the constant would
    // not be initialised yet and the read would throw.
    const cancel = this.disposables.add(
      this.deps.schedule(ms, () => {
        // A timer that has fired leaves the store first, so finished timers do not pile up there
        // until dispose.
        this.disposables.forget(cancel);
        run();
      }),
    );
    return () => this.disposables.delete(cancel);
  }

  createWindow(options: BrowserWindowConstructorOptions = {}): WindowPort {
    const { defaults } = this.deps;
    // webPreferences is merged separately because spreading the options alone would replace the
    // whole nested object: a caller setting one preference would lose the default ones.
    const window = this.deps.factory.createWindow({
      ...defaults,
      ...options,
      webPreferences: { ...defaults.webPreferences, ...options.webPreferences },
    });
    // Must come before the next two calls, which read this.window and do nothing without it. The
    // events are set up before loading so that ready-to-show finds its handler.
    this.window = window;
    this.setupWindowEvents();
    this.loadContent();
    this.keep(
      window.on("enter-full-screen", () => notify(window, "fullScreenChanged", true)),
      window.on("leave-full-screen", () => notify(window, "fullScreenChanged", false)),
    );
    return window;
  }

  /**
   * Puts the new window where the user left it on this display layout, when that place can still
   * be reached; a remembered pet mode is entered once the page listens (`pageListensForModes`).
   */
  restorePlaces(): void {
    const window = this.window;
    const places = this.deps.places?.placesFor(this.deps.screen.displays());
    if (!window || !places) return;
    const displays = this.deps.screen.displays();
    if (places.window && isWindowReachable(places.window.bounds, displays)) {
      // The bounds are set before the toggle runs, so that it stores them as the rectangle to go
      // back to. With 800 × 600 at −1200, −100 the window fills the left display, and the next
      // toggle returns it to exactly that place.
      window.setBounds(places.window.bounds);
      if (places.window.maximized) this.maximizeWindow();
    }
    if (places.mode === "pet") {
      // Only noted here: switching now would send modePrepare to a page that may not listen yet,
      // and the switch waits for its reply.
      this.modeToRestore = "pet";
      this.pet.restoreOnto(places.pet?.displayId);
    }
  }

  /** The page's mode store listens: the mode to enter now, if one was remembered. */
  pageListensForModes(): WindowMode | undefined {
    // Handed out once. A second call answers undefined, so a page that subscribes again is not
    // sent back into pet mode.
    const mode = this.modeToRestore;
    this.modeToRestore = undefined;
    return mode;
  }

  setupWindowEvents(): void {
    const window = this.window;
    if (!window) return;
    this.keep(
      window.on("ready-to-show", () => {
        window.show();
        notify(window, "maximizedChanged", window.isMaximized());
      }),
      window.on("maximize", () => notify(window, "maximizedChanged", true)),
      window.on("unmaximize", () => notify(window, "maximizedChanged", false)),
      window.on("resize", () => {
        // Judged by size against the work area, since the toggle sets bounds and does not use the
        // platform's own maximize.
        notify(window, "maximizedChanged", this.fillsWorkArea(window));
        this.saveWindowPlaceSoon();
      }),
      window.on("move", () => this.saveWindowPlaceSoon()),
    );
    window.refuseNewWindows((url) => {
      if (!isSafeExternalUrl(url)) {
        this.deps.log.warn("Refused to open an address that is not http(s) or mailto:", url);
        return;
      }
      // A rejected promise is caught and logged here, as nobody else waits for it.
      this.deps.openExternal(url).catch((error: unknown) => {
        this.deps.log.error("Could not open", url, error);
      });
    });
    this.keep(
      window.onWillNavigate((url, cancel) => {
        if (!isAllowedNavigation(url, this.pageAddress())) cancel();
      }),
    );
  }

  loadContent(): void {
    const window = this.window;
    if (!window) return;
    const { page, log } = this.deps;
    window
      .loadURL(pageAddressOf(page))
      .catch((error: unknown) => log.error("The page did not load:", error));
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
      // The window fills the area without the toggle having done it, for example after a resize by
      // hand, so there is no rectangle to restore.
      if (!this.windowedBounds) return;
      window.setBounds(this.windowedBounds);
      this.windowedBounds = undefined;
      notify(window, "maximizedChanged", false);
      return;
    }
    // Read before the bounds change; afterwards the old rectangle would be gone.
    this.windowedBounds = window.getBounds();
    window.setBounds(this.displayOfWindow(window).workArea);
    notify(window, "maximizedChanged", true);
    // Saved at once, not after the delay, while the stored rectangle marks the window as maximized
    // by the toggle.
    this.saveWindowPlace();
  }

  setWindowMode(mode: WindowMode): void {
    const window = this.window;
    if (!window) return;
    // Set before the window is moved: the move and resize handlers check the mode, so the
    // overlay's bounds are not scheduled to be saved as the window's place.
    this.currentMode = mode;
    // A switch asked for explicitly overrides a remembered mode the page has not fetched yet.
    this.modeToRestore = undefined;
    this.remember({ mode });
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
    // Has to be read before full screen is left and before prepare moves the window, or the return
    // would go to the wrong rectangle.
    this.windowedBounds = window.getBounds();
    if (window.isFullScreen()) window.setFullScreen(false);
    window.setBackgroundColor("#00000000");
    window.setAlwaysOnTop(true, "screen-saver");
    this.pet.prepare(window);
    notify(window, "modePrepare", "pet");
  }

  continueSetWindowModeWindow(): void {
    const window = this.window;
    if (!window) return;
    window.setBounds(this.windowModeBounds());
    if (this.isMac) {
      window.setWindowButtonVisibility(true);
      window.setVisibleOnAllWorkspaces(false, { visibleOnFullScreen: false });
    }
    // Repeated from the first phase, because a pet phase still waiting when the switch began may
    // have turned click-through on in between.
    this.applyClickThrough(false);
    notify(window, "modeChanged", "window");
  }

  continueSetWindowModePet(): void {
    const window = this.window;
    if (!window) return;
    this.pet.cover(window);
    if (this.isMac) window.setWindowButtonVisibility(false);
    window.setResizable(false);
    window.setSkipTaskbar(true);
    window.setFocusable(false);
    this.applyClickThrough(true);
    if (this.isMac) window.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
    notify(window, "modeChanged", "pet");
  }

  /**
   * Leaves the hovered set and the forced flag alone, so the next hover report that is accepted
   * decides afresh.
   */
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
    // The pet phase made the window unfocusable, and a hovered text box needs keyboard focus. It
    // is not undone when the pointer leaves.
    if (!ignore) this.window.setFocusable(true);
  }

  toggleForceIgnoreMouse(): void {
    this.forceIgnoreMouse = !this.forceIgnoreMouse;
    const window = this.window;
    if (!window) return;
    // Force on always passes clicks. With force off and one hovered component, both sides are
    // false and clicks are caught.
    this.applyClickThrough(this.forceIgnoreMouse || this.hoveringComponents.size === 0);
    notify(window, "forceIgnoreMouseChanged", this.forceIgnoreMouse);
  }

  isForceIgnoreMouse(): boolean {
    return this.forceIgnoreMouse;
  }

  getCurrentMode(): WindowMode {
    return this.currentMode;
  }

  /**
   * The one place that changes click-through, so the callback hears of every call, even one that
   * repeats the present value.
   */
  private applyClickThrough(ignore: boolean): void {
    const window = this.window;
    if (!window) return;
    if (!ignore) window.setIgnoreMouseEvents(false);
    else if (this.isMac) window.setIgnoreMouseEvents(true);
    else window.setIgnoreMouseEvents(true, { forward: true });
    this.deps.onClickThroughChange?.(ignore);
  }

  /**
   * Compares size only, not position: 1279 × 984 on a 1280 × 984 area is not filled, while
   * anything as large or larger is.
   */
  private fillsWorkArea(window: WindowPort): boolean {
    const bounds = window.getBounds();
    const area = this.deps.screen.displayMatching(bounds).workArea;
    return bounds.width >= area.width && bounds.height >= area.height;
  }

  private displayOfWindow(window: WindowPort): Display {
    return this.deps.screen.displayMatching(window.getBounds());
  }

  /**
   * Window mode comes back on the display the character was left on: the remembered rectangle at
   * the same place relative to that display's work area, or 900 × 670 centred on it.
   */
  private windowModeBounds(): Rect {
    const { screen } = this.deps;
    const target = this.pet.characterDisplay();
    const remembered = this.windowedBounds;
    if (remembered) {
      const home = screen.displayMatching(remembered);
      const onScreen = isWindowReachable(remembered, screen.displays());
      // Unchanged when the character has not left the rectangle's display, or its display is
      // unknown, provided the rectangle can still be reached.
      if ((!target || target.id === home.id) && onScreen) return remembered;
      const to = target ?? screen.primaryDisplay();
      // Stored as well, so the next return starts from the new place. From 100, 80 on the primary
      // to an area of 1280 × 690 at 1920, 30, x becomes 1920 + 100 = 2020; y would be 110 but is
      // pulled up to 50, so that 670 px end at the area's bottom, 720.
      this.windowedBounds = carryOver(remembered, home.workArea, to.workArea);
      return this.windowedBounds;
    }
    const area = (target ?? this.displayOfWindowOrPrimary()).workArea;
    // On an area smaller than the default size the centring offset turns negative, for example −50
    // for a width of 800, so the result is fitted into the area afterwards.
    return fitInto(
      {
        x: Math.round(area.x + (area.width - WINDOW_WIDTH) / 2),
        y: Math.round(area.y + (area.height - WINDOW_HEIGHT) / 2),
        width: WINDOW_WIDTH,
        height: WINDOW_HEIGHT,
      },
      area,
    );
  }

  private displayOfWindowOrPrimary(): Display {
    return this.window ? this.displayOfWindow(this.window) : this.deps.screen.primaryDisplay();
  }

  private displaysChanged(change: DisplayChange, display: Display): void {
    const window = this.window;
    // An added display cannot put the window out of reach, so nothing has to move.
    if (!window || change === "added") return;
    if (this.currentMode === "pet") {
      this.pet.displayChanged(window, change, display);
      return;
    }
    const bounds = window.getBounds();
    const displays = this.deps.screen.displays();
    if (isWindowReachable(bounds, displays)) return;
    // A removed display is no longer among the connected ones, so its area comes from the event. A
    // window at −1000, 0 on an area starting at −1280, −200 is 280, 200 from its corner and lands
    // at 280, 200 on a primary area starting at 0, 0.
    const from = change === "removed" ? display.workArea : this.displayOfWindow(window).workArea;
    window.setBounds(carryOver(bounds, from, this.deps.screen.primaryDisplay().workArea));
  }

  /**
   * The displays are read at the moment of the call, so the change is filed under the layout
   * connected right then.
   */
  private remember(change: Parameters<PlaceMemory["remember"]>[1]): void {
    this.deps.places?.remember(this.deps.screen.displays(), change);
  }

  private saveWindowPlaceSoon(): void {
    if (!this.deps.places || this.currentMode !== "window") return;
    // Each move restarts the wait: moves at 0 and 300 ms lead to a single save at 800 ms.
    this.cancelSave?.();
    this.cancelSave = this.later(PLACE_SAVE_DELAY_MS, () => {
      this.cancelSave = undefined;
      this.saveWindowPlace();
    });
  }

  /** Remembers the window-mode rectangle and whether the maximize toggle filled the display. */
  saveWindowPlace(): void {
    const window = this.window;
    if (!window || !this.deps.places) return;
    // A save scheduled just before a switch can fire in pet mode, when the window's own bounds are
    // the overlay's; the stored rectangle is saved instead.
    if (this.currentMode === "pet") {
      if (this.windowedBounds)
        this.remember({ window: { bounds: this.windowedBounds, maximized: false } });
      return;
    }
    // A window enlarged by hand has no stored rectangle, so it is saved with its own bounds and
    // maximized false. After the toggle the smaller rectangle is saved, from which restorePlaces
    // can maximize again.
    const maximized = this.isWindowMaximized() && this.windowedBounds !== undefined;
    const bounds = maximized && this.windowedBounds ? this.windowedBounds : window.getBounds();
    this.remember({ window: { bounds, maximized } });
  }

  private pageAddress(): string {
    return pageAddressOf(this.deps.page);
  }
}

/** The address the window's page is loaded from: the development server, or the page's scheme. */
export function pageAddressOf(page: PageSource): string {
  // Both are required: an address configured outside development is ignored, and development
  // without one loads the built page.
  if (page.isDev && page.devServerUrl) return page.devServerUrl;
  return APP_PAGE_ADDRESS;
}
