// Maps the window port onto an Electron BrowserWindow.
import { BrowserWindow, type BrowserWindowConstructorOptions } from "electron";
import type { Disposer, WindowEventName, WindowFactory, WindowPort } from "../ports";

/**
 * Keeps the native window reachable for the menu adapter without showing it in the `WindowPort`
 * type. The weak key lets an entry go once its port is no longer used.
 */
const nativeWindows = new WeakMap<WindowPort, BrowserWindow>();

/** Input that counts as the user acting in the page (a click, a tap, a key press). */
const GESTURES = new Set<string>([
  "mouseDown",
  "rawKeyDown",
  "keyDown",
  "touchStart",
  "gestureTap",
]);

/** The Electron window behind a window port made here. */
export function nativeWindowOf(port: WindowPort): BrowserWindow | undefined {
  return nativeWindows.get(port);
}

export function electronWindow(window: BrowserWindow): WindowPort {
  const contents = window.webContents;
  const on = (event: WindowEventName, listener: () => void): Disposer => {
    // The typed overloads of `on` are per event name; one listener shape fits all of these.
    const target = window as unknown as {
      on(name: string, fn: () => void): void;
      removeListener(name: string, fn: () => void): void;
    };
    target.on(event, listener);
    return () => target.removeListener(event, listener);
  };
  // Timers of a mode switch can still fire while the application quits and the window is gone.
  const live =
    <A extends unknown[]>(call: (...args: A) => void) =>
    (...args: A): void => {
      if (!window.isDestroyed()) call(...args);
    };
  const port: WindowPort = {
    pageId: contents.id,
    setOpacity: live((opacity) => window.setOpacity(opacity)),
    setBackgroundColor: live((color) => window.setBackgroundColor(color)),
    setAlwaysOnTop: live((flag, level) =>
      level ? window.setAlwaysOnTop(flag, level) : window.setAlwaysOnTop(flag),
    ),
    setIgnoreMouseEvents: live((ignore, options) => window.setIgnoreMouseEvents(ignore, options)),
    setSkipTaskbar: live((skip) => window.setSkipTaskbar(skip)),
    setResizable: live((resizable) => window.setResizable(resizable)),
    setFocusable: live((focusable) => window.setFocusable(focusable)),
    getBounds: () => window.getBounds(),
    getContentOrigin: () => {
      const { x, y } = window.getContentBounds();
      return { x, y };
    },
    setBounds: live((bounds) => {
      window.setBounds(bounds);
      // On Windows a move onto a display of another scale factor is sized by the scale of the
      // display the window left; a second call, made from the new display, gets it right.
      const now = window.getBounds();
      const off = (Object.keys(bounds) as (keyof typeof bounds)[]).some(
        (k) => now[k] !== bounds[k],
      );
      if (off) window.setBounds(bounds);
    }),
    setPosition: live((x, y) => window.setPosition(x, y)),
    setSize: live((width, height) => window.setSize(width, height)),
    center: live(() => window.center()),
    isFullScreen: () => window.isFullScreen(),
    setFullScreen: live((flag) => window.setFullScreen(flag)),
    isMaximized: () => window.isMaximized(),
    minimize: live(() => window.minimize()),
    show: live(() => window.show()),
    hide: live(() => window.hide()),
    close: live(() => window.close()),
    setWindowButtonVisibility: live((visible) => window.setWindowButtonVisibility(visible)),
    setVisibleOnAllWorkspaces: live((visible, options) =>
      window.setVisibleOnAllWorkspaces(visible, options),
    ),
    on,
    onClose: (listener) => {
      const handler = (event: Electron.Event) => listener(() => event.preventDefault());
      window.on("close", handler);
      return () => window.removeListener("close", handler);
    },
    refuseNewWindows: (onAttempt) => {
      contents.setWindowOpenHandler(({ url }) => {
        onAttempt(url);
        return { action: "deny" };
      });
    },
    onWillNavigate: (listener) => {
      const handler = (event: Electron.Event<Electron.WebContentsWillNavigateEventParams>) =>
        listener(event.url, () => event.preventDefault());
      contents.on("will-navigate", handler);
      return () => contents.removeListener("will-navigate", handler);
    },
    loadURL: (url) => window.loadURL(url),
    onUserGesture: (listener) => {
      const handler = (_event: Electron.Event, input: Electron.InputEvent) => {
        if (GESTURES.has(input.type)) listener();
      };
      contents.on("input-event", handler);
      return () => contents.removeListener("input-event", handler);
    },
    focus: live(() => {
      if (window.isMinimized()) window.restore();
      window.show();
      window.focus();
    }),
    send: (channel, ...args) => {
      if (!contents.isDestroyed()) contents.send(channel, ...args);
    },
  };
  nativeWindows.set(port, window);
  return port;
}

export function electronWindowFactory(): WindowFactory {
  // Keeps one port per native window, so a window seen again through `allWindows` yields the same
  // object that `createWindow` returned and ports can be compared by identity.
  const ports = new Map<BrowserWindow, WindowPort>();
  const portOf = (window: BrowserWindow) => {
    let port = ports.get(window);
    if (!port) {
      port = electronWindow(window);
      ports.set(window, port);
      // Drops the entry once the window has closed; otherwise the map would hold every closed
      // window for the life of the factory.
      window.once("closed", () => ports.delete(window));
    }
    return port;
  };
  return {
    createWindow: (options: BrowserWindowConstructorOptions) => portOf(new BrowserWindow(options)),
    allWindows: () => BrowserWindow.getAllWindows().map(portOf),
  };
}
