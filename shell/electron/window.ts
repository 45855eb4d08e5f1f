// Maps the window port onto an Electron BrowserWindow.
import { BrowserWindow, type BrowserWindowConstructorOptions } from "electron";
import type { Disposer, WindowEventName, WindowFactory, WindowPort } from "../ports";

const nativeWindows = new WeakMap<WindowPort, BrowserWindow>();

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
  const port: WindowPort = {
    pageId: contents.id,
    setOpacity: (opacity) => window.setOpacity(opacity),
    setBackgroundColor: (color) => window.setBackgroundColor(color),
    setAlwaysOnTop: (flag, level) =>
      level ? window.setAlwaysOnTop(flag, level) : window.setAlwaysOnTop(flag),
    setIgnoreMouseEvents: (ignore, options) => window.setIgnoreMouseEvents(ignore, options),
    setSkipTaskbar: (skip) => window.setSkipTaskbar(skip),
    setResizable: (resizable) => window.setResizable(resizable),
    setFocusable: (focusable) => window.setFocusable(focusable),
    getBounds: () => window.getBounds(),
    getContentOrigin: () => {
      const { x, y } = window.getContentBounds();
      return { x, y };
    },
    setBounds: (bounds) => window.setBounds(bounds),
    setPosition: (x, y) => window.setPosition(x, y),
    setSize: (width, height) => window.setSize(width, height),
    center: () => window.center(),
    isFullScreen: () => window.isFullScreen(),
    setFullScreen: (flag) => window.setFullScreen(flag),
    isMaximized: () => window.isMaximized(),
    minimize: () => window.minimize(),
    show: () => window.show(),
    hide: () => window.hide(),
    close: () => window.close(),
    setWindowButtonVisibility: (visible) => window.setWindowButtonVisibility(visible),
    setVisibleOnAllWorkspaces: (visible, options) =>
      window.setVisibleOnAllWorkspaces(visible, options),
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
    loadFile: (file) => window.loadFile(file),
    send: (channel, ...args) => {
      if (!contents.isDestroyed()) contents.send(channel, ...args);
    },
  };
  nativeWindows.set(port, window);
  return port;
}

export function electronWindowFactory(): WindowFactory {
  const ports = new Map<BrowserWindow, WindowPort>();
  const portOf = (window: BrowserWindow) => {
    let port = ports.get(window);
    if (!port) {
      port = electronWindow(window);
      ports.set(window, port);
      window.once("closed", () => ports.delete(window));
    }
    return port;
  };
  return {
    createWindow: (options: BrowserWindowConstructorOptions) => portOf(new BrowserWindow(options)),
    allWindows: () => BrowserWindow.getAllWindows().map(portOf),
  };
}
