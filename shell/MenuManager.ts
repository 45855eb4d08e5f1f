// The tray icon with its menu, the context menu and the preset list behind "Switch Character".
import { DisposableStore } from "../common/disposer";
import { en } from "../common/i18n/catalogue/en";
import { languageOf } from "../common/i18n/languages";
import type { ConfigFileEntry, WindowMode } from "../common/ipc";
import { notify, type IpcRouter, type MessageOrigin, type NoticeTarget } from "./ipcRouter";
import {
  contextMenuItems,
  modeMenuItems,
  trayMenuItems,
  type MenuItem,
  type MenuTexts,
  type TrayActions,
} from "./menuTemplates";
import type { MenuPort, ScreenPort, TrayPort, WindowPort } from "./ports";

export const TRAY_TOOLTIP = "Tavolin";

export interface MenuManagerDeps {
  onModeChange: (mode: WindowMode) => void;
  menus: MenuPort;
  router: IpcRouter;
  screen: ScreenPort;
  /** Every window of the shell. */
  windows: () => WindowPort[];
  /** The window whose page sent a message, if any. */
  findWindow: (origin: MessageOrigin) => WindowPort | undefined;
  platform: string;
  /** The application's icon.png. */
  iconPath: string;
  quit: () => void;
  /** The edge-snapping option, offered in pet mode. */
  edgeSnapping: { get(): boolean; set(on: boolean): void };
  /** Whether the application starts when the user logs in, offered in the tray menu. */
  startWithSystem: { get(): boolean; set(on: boolean): void };
}

export class MenuManager {
  private tray: TrayPort | undefined;
  private currentMode: WindowMode = "window";
  private configFiles: ConfigFileEntry[] = [];
  private texts: MenuTexts = en.menu;
  private language = "en";
  private readonly disposables = new DisposableStore();

  constructor(private readonly deps: MenuManagerDeps) {
    this.setupContextMenu();
  }

  createTray(): void {
    const size = this.deps.platform === "win32" ? 16 : 18;
    this.tray = this.deps.menus.createTray(this.deps.iconPath, size);
    this.updateTrayMenu();
  }

  getModeMenuItems(): MenuItem[] {
    return modeMenuItems(this.currentMode, this.texts, { setMode: (mode) => this.setMode(mode) });
  }

  /**
   * Shows the menus in the language of that catalogue code (the page's, or at start the
   * system's) once its catalogue has loaded; an unknown code changes nothing. The last code
   * asked for wins over one still loading.
   */
  async setLanguage(code: string): Promise<void> {
    const language = languageOf(code);
    if (!language) return;
    this.language = code;
    const catalogue = await language.catalogue();
    if (this.language !== code) return;
    this.texts = catalogue.menu;
    this.updateTrayMenu();
  }

  updateTrayMenu(): void {
    if (!this.tray) return;
    const items = trayMenuItems(this.state(), {
      ...this.commonActions(),
      // The windows are asked for at the click, so one opened after the menu was built is reached
      // too.
      toggleClickThrough: () => {
        for (const window of this.deps.windows()) notify(window, "toggleClickThrough");
      },
      toggleMute: () => {
        for (const window of this.deps.windows()) notify(window, "toggleMute");
      },
    });
    this.tray.setToolTip(TRAY_TOOLTIP);
    this.tray.setContextMenu(items);
  }

  /** The context menu for the page that asked; its notices go back to that page. */
  getContextMenuItems(asker: NoticeTarget): MenuItem[] {
    return contextMenuItems(this.state(), {
      ...this.commonActions(),
      toggleClickThrough: () => notify(asker, "toggleClickThrough"),
      toggleMute: () => notify(asker, "toggleMute"),
      micToggle: () => notify(asker, "micToggle"),
      interrupt: () => notify(asker, "interrupt"),
      toggleScrollToResize: () => notify(asker, "toggleScrollToResize"),
      showMotions: () => notify(asker, "showMotions"),
      toggleInputSubtitle: () => notify(asker, "toggleInputSubtitle"),
      switchCharacter: (filename) => notify(asker, "switchCharacter", filename),
    });
  }

  setupContextMenu(): void {
    const dispose = this.deps.router.on("showContextMenu", (origin) => {
      const window = this.deps.findWindow(origin);
      if (!window) return;
      // The pointer is read on the screen; the menu is placed in the window's own coordinates.
      const point = this.deps.screen.cursorScreenPoint();
      const corner = window.getContentOrigin();
      this.deps.menus.popup(this.getContextMenuItems(window), window, {
        x: Math.round(point.x - corner.x),
        y: Math.round(point.y - corner.y),
      });
    });
    this.disposables.add(dispose);
  }

  /**
   * The mode is stored first because the rebuild reads it, and the switch is reported last, when
   * the tray already shows the new selection. An unchanged mode is not filtered out, so it is
   * rebuilt and reported again.
   */
  setMode(mode: WindowMode): void {
    this.currentMode = mode;
    this.updateTrayMenu();
    this.deps.onModeChange(mode);
  }

  updateConfigFiles(files: ConfigFileEntry[]): void {
    // Copies the array, so a caller that later adds to or empties its own list does not change the
    // menu.
    this.configFiles = [...files];
  }

  /** Removes the tray icon and the context-menu handler. */
  destroy(): void {
    this.tray?.destroy();
    this.tray = undefined;
    this.disposables.dispose();
  }

  private state() {
    return {
      mode: this.currentMode,
      configFiles: this.configFiles,
      edgeSnapping: this.deps.edgeSnapping.get(),
      startWithSystem: this.deps.startWithSystem.get(),
      texts: this.texts,
    };
  }

  private commonActions(): Omit<TrayActions, "toggleClickThrough" | "toggleMute"> {
    return {
      setMode: (mode) => this.setMode(mode),
      toggleEdgeSnapping: () => this.deps.edgeSnapping.set(!this.deps.edgeSnapping.get()),
      toggleStartWithSystem: () => {
        this.deps.startWithSystem.set(!this.deps.startWithSystem.get());
        this.updateTrayMenu();
      },
      showAll: () => this.deps.windows().forEach((window) => window.show()),
      hideAll: () => this.deps.windows().forEach((window) => window.hide()),
      quit: () => this.deps.quit(),
    };
  }
}
