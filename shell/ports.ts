// The platform calls the shell's objects make, as narrow interfaces: the Electron adapters in
// `electron/` implement them, and the unit tests hand in fakes.
import type { BrowserWindowConstructorOptions } from "electron";
import type { Disposer } from "../common/disposer";
import type { MenuItem } from "./menuTemplates";

export type { Disposer };

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export type WindowEventName =
  | "ready-to-show"
  | "move"
  | "maximize"
  | "unmaximize"
  | "resize"
  | "enter-full-screen"
  | "leave-full-screen"
  | "focus"
  | "blur";

/** The one native window and the page inside it. */
export interface WindowPort {
  /** Identifies the window's page as a message sender. */
  readonly pageId: number;
  setOpacity(opacity: number): void;
  setBackgroundColor(color: string): void;
  setAlwaysOnTop(flag: boolean, level?: "screen-saver"): void;
  setIgnoreMouseEvents(ignore: boolean, options?: { forward: boolean }): void;
  setSkipTaskbar(skip: boolean): void;
  setResizable(resizable: boolean): void;
  setFocusable(focusable: boolean): void;
  getBounds(): Rect;
  /** Top-left corner of the page's area on the screen. */
  getContentOrigin(): Point;
  setBounds(bounds: Rect): void;
  setPosition(x: number, y: number): void;
  setSize(width: number, height: number): void;
  center(): void;
  isFullScreen(): boolean;
  setFullScreen(flag: boolean): void;
  /** The platform's own maximized state. */
  isMaximized(): boolean;
  minimize(): void;
  show(): void;
  hide(): void;
  close(): void;
  /** macOS only. */
  setWindowButtonVisibility(visible: boolean): void;
  /** macOS only. */
  setVisibleOnAllWorkspaces(visible: boolean, options: { visibleOnFullScreen: boolean }): void;
  on(event: WindowEventName, listener: () => void): Disposer;
  /** `cancel` keeps the window open. */
  onClose(listener: (cancel: () => void) => void): Disposer;
  /** Every new-window attempt is refused; the handler learns the address it asked for. */
  refuseNewWindows(onAttempt: (url: string) => void): void;
  /** `cancel` keeps the page where it is. */
  onWillNavigate(listener: (url: string, cancel: () => void) => void): Disposer;
  loadURL(url: string): Promise<void>;
  /** The user clicked, touched or pressed a key in the window's page. */
  onUserGesture(listener: () => void): Disposer;
  /** Brings the window to the front and gives it the keyboard, restoring it when minimized. */
  focus(): void;
  /** Delivers a notice to the window's page. */
  send(channel: string, ...args: unknown[]): void;
}

export interface WindowFactory {
  createWindow(options: BrowserWindowConstructorOptions): WindowPort;
  /** Every window that exists. */
  allWindows(): WindowPort[];
}

/** One display, in the screen's coordinates (device-independent pixels). */
export interface Display {
  id: number;
  bounds: Rect;
  /** The display's area without task bars and docks. */
  workArea: Rect;
  scaleFactor: number;
}

/** What changed in the display layout; `metrics-changed` covers work area and scale factor. */
export type DisplayChange = "added" | "removed" | "metrics-changed";

export interface ScreenPort {
  /** Every connected display; never empty. */
  displays(): Display[];
  primaryDisplay(): Display;
  /** The display that contains the point, or else the one closest to it. */
  displayNearestPoint(point: Point): Display;
  /** The display that holds most of the rectangle, or else the one closest to it. */
  displayMatching(rect: Rect): Display;
  cursorScreenPoint(): Point;
  onDisplaysChanged(listener: (change: DisplayChange, display: Display) => void): Disposer;
}

export interface TrayPort {
  setToolTip(text: string): void;
  setContextMenu(items: MenuItem[]): void;
  destroy(): void;
}

export interface MenuPort {
  createTray(iconPath: string, size: number): TrayPort;
  /** `at` is in the window's own coordinates. */
  popup(items: MenuItem[], window: WindowPort, at: Point): void;
}

/** System-wide keyboard shortcuts, which work while no window of the application is focused. */
export interface ShortcutPort {
  /** False when the system refuses it: taken by another program, or no valid accelerator. */
  register(accelerator: string, onPress: () => void): boolean;
  unregister(accelerator: string): void;
}

export type ExternalOpener = (url: string) => Promise<void>;

/** Runs `callback` once after `ms`; the disposer cancels it. */
export type Schedule = (ms: number, callback: () => void) => Disposer;
/** Runs `callback` every `ms`; the disposer stops it. */
export type Repeat = (ms: number, callback: () => void) => Disposer;

export const realSchedule: Schedule = (ms, callback) => {
  const timer = setTimeout(callback, ms);
  return () => clearTimeout(timer);
};

export const realRepeat: Repeat = (ms, callback) => {
  const timer = setInterval(callback, ms);
  return () => clearInterval(timer);
};

export interface Logger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}
