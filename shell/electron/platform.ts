// Electron adapters for screen, menus, tray, message channel and the application itself.
import { createReadStream } from "node:fs";
import { writeFile } from "node:fs/promises";
import { Readable } from "node:stream";
import {
  app,
  BrowserWindow,
  desktopCapturer,
  dialog,
  globalShortcut,
  ipcMain,
  Menu,
  nativeImage,
  protocol,
  screen,
  session,
  shell,
  Tray,
  type IpcMainEvent,
  type IpcMainInvokeEvent,
  type MenuItemConstructorOptions,
  type WebContents,
  webContents,
} from "electron";
import { APP_SCHEME_PRIVILEGES, findPageFile } from "../appScheme";
import type { MessageOrigin, RawChannel } from "../ipcRouter";
import type { MenuItem } from "../menuTemplates";
import type { SaveDialogPort } from "../saveFile";
import type { DesktopCapture } from "../screenCapture";
import { APP_SCHEME, isOwnPage } from "../security";
import type {
  Display,
  ExternalOpener,
  MenuPort,
  ScreenPort,
  ShortcutPort,
  TrayPort,
} from "../ports";
import type { AppPort } from "../startShell";
import { setOpenAtLogin } from "./loginItem";
import { electronWindowFactory, nativeWindowOf } from "./window";

export { electronWindowFactory };

/**
 * Copies only the fields the port names, so the rest of Electron's display object does not reach
 * the shell's own code.
 */
function toDisplay({ id, bounds, workArea, scaleFactor }: Electron.Display): Display {
  return { id, bounds, workArea, scaleFactor };
}

/** The display events that can change where the window or the pet belongs. */
const metricsThatMove = new Set(["bounds", "workArea", "scaleFactor"]);

/**
 * Each member reaches for Electron's screen only when called, so importing this module early does
 * no harm; the calls themselves have to wait until the application is ready.
 */
export const electronScreen: ScreenPort = {
  displays: () => screen.getAllDisplays().map(toDisplay),
  primaryDisplay: () => toDisplay(screen.getPrimaryDisplay()),
  displayNearestPoint: (point) => toDisplay(screen.getDisplayNearestPoint(point)),
  displayMatching: (rect) => toDisplay(screen.getDisplayMatching(rect)),
  cursorScreenPoint: () => screen.getCursorScreenPoint(),
  onDisplaysChanged(listener) {
    const added = (_event: Electron.Event, display: Electron.Display) =>
      listener("added", toDisplay(display));
    const removed = (_event: Electron.Event, display: Electron.Display) =>
      listener("removed", toDisplay(display));
    // Electron names what changed. A change of ["rotation"] alone is dropped, while ["rotation",
    // "bounds"] is passed on, because one matching metric is enough.
    const changed = (_event: Electron.Event, display: Electron.Display, metrics: string[]) => {
      if (metrics.some((metric) => metricsThatMove.has(metric))) {
        listener("metrics-changed", toDisplay(display));
      }
    };
    screen.on("display-added", added);
    screen.on("display-removed", removed);
    screen.on("display-metrics-changed", changed);
    // Removal works by function identity, which is why the three handlers are kept in constants.
    // Without this call the listener stays attached to the screen.
    return () => {
      screen.removeListener("display-added", added);
      screen.removeListener("display-removed", removed);
      screen.removeListener("display-metrics-changed", changed);
    };
  },
};

/**
 * Turns the shell's menu items into Electron's template, calling itself for submenus. The click
 * wrappers drop Electron's own arguments, so an item's handler gets none.
 */
function toTemplate(items: MenuItem[]): MenuItemConstructorOptions[] {
  return items.map((item): MenuItemConstructorOptions => {
    // Each case returns, with no default: a new item type needs a case of its own here.
    switch (item.type) {
      case "separator":
        return { type: "separator" };
      case "normal":
        return { type: "normal", label: item.label, click: () => item.click() };
      case "radio":
      case "checkbox":
        return {
          type: item.type,
          label: item.label,
          checked: item.checked,
          click: () => item.click(),
        };
      case "submenu":
        return {
          type: "submenu",
          label: item.label,
          visible: item.visible,
          submenu: toTemplate(item.submenu),
        };
    }
  });
}

export const electronMenus: MenuPort = {
  // The caller must hold on to the returned port: its closures keep the tray object referenced,
  // and Electron takes the icon away once that object is garbage-collected.
  createTray(iconPath, size): TrayPort {
    // An unreadable icon file gives an empty image here, not an exception.
    const icon = nativeImage.createFromPath(iconPath).resize({ width: size, height: size });
    const tray = new Tray(icon);
    return {
      setToolTip: (text) => tray.setToolTip(text),
      // The menu is a snapshot of the items, including their checked state. To show a change, the
      // caller has to set the whole menu again.
      setContextMenu: (items) => tray.setContextMenu(Menu.buildFromTemplate(toTemplate(items))),
      destroy: () => tray.destroy(),
    };
  },
  popup(items, window, at) {
    // When no native window is found, the key is left out altogether and Electron picks the
    // focused window.
    const target = nativeWindowOf(window);
    Menu.buildFromTemplate(toTemplate(items)).popup({
      ...(target ? { window: target } : {}),
      x: at.x,
      y: at.y,
    });
  },
};

/**
 * Describes the sender from what Electron knows about it, not from anything in the message, so a
 * page cannot claim another page's id.
 */
function originOf(event: IpcMainEvent | IpcMainInvokeEvent): MessageOrigin {
  const frame = event.senderFrame;
  // The frame is null when it has navigated away or been destroyed before this runs; such a
  // message counts as not coming from the top frame.
  const isTopFrame = frame !== null && frame.parent === null && frame === event.sender.mainFrame;
  return { pageId: event.sender.id, isTopFrame };
}

export const electronChannel: RawChannel = {
  on(channel, listener) {
    const handler = (event: IpcMainEvent, ...args: unknown[]) => listener(originOf(event), args);
    ipcMain.on(channel, handler);
    return () => ipcMain.removeListener(channel, handler);
  },
  handle(channel, handler) {
    // Electron accepts one handler per channel and throws on a second, so the returned function
    // must run before the channel is handled again. It removes by channel name, unlike the
    // listener-based methods beside it.
    ipcMain.handle(channel, (event, ...args: unknown[]) => handler(originOf(event), args));
    return () => ipcMain.removeHandler(channel);
  },
  handleSync(channel, handler) {
    const listener = (event: IpcMainEvent, ...args: unknown[]) => {
      // The sending page is blocked until this value is set, so the handler has to answer
      // directly, not with a promise, and should be quick.
      event.returnValue = handler(originOf(event), args);
    };
    ipcMain.on(channel, listener);
    return () => ipcMain.removeListener(channel, listener);
  },
};

export const electronShortcuts: ShortcutPort = {
  register(accelerator, onPress) {
    try {
      // Also false when another application already holds the accelerator, so callers see one
      // result for both kinds of failure.
      return globalShortcut.register(accelerator, onPress);
    } catch {
      // An accelerator the platform cannot read.
      return false;
    }
  },
  unregister: (accelerator) => globalShortcut.unregister(accelerator),
};

export const electronOpenExternal: ExternalOpener = (url) => shell.openExternal(url);

export const electronDesktopCapture: DesktopCapture = async (options) => {
  const sources = await desktopCapturer.getSources(options);
  // The thumbnail is a native image object; as a data URL it becomes a plain string that can be
  // sent to a page and used as an image source.
  return sources.map(({ id, name, thumbnail }) => ({ id, name, thumbnail: thumbnail.toDataURL() }));
};

export const electronSaveDialog: SaveDialogPort = {
  async choosePath(suggestedName) {
    const options = { defaultPath: suggestedName };
    const window = BrowserWindow.getFocusedWindow();
    // With a focused window the dialog is attached to it and modal; with none it stands alone.
    const result = window
      ? await dialog.showSaveDialog(window, options)
      : await dialog.showSaveDialog(options);
    return result.canceled ? undefined : result.filePath;
  },
  writeText: (path, content) => writeFile(path, content, "utf8"),
};

/** Before the application is ready: the page's scheme gets the privileges of a web origin. */
export function registerAppScheme(): void {
  // Electron allows this call only once, so a further scheme has to join this array.
  protocol.registerSchemesAsPrivileged([
    { scheme: APP_SCHEME, privileges: { ...APP_SCHEME_PRIVILEGES } },
  ]);
}

/** Streams the page's files under its scheme; its documents carry the content policy. */
function servePage(folder: string, contentPolicy: string): void {
  protocol.handle(APP_SCHEME, async (request) => {
    const file = await findPageFile(request.url, folder);
    if (!file.found) return new Response(null, { status: 404 });
    const headers: Record<string, string> = { "Content-Type": file.contentType };
    // Compared by prefix because the type carries a charset: "text/html; charset=utf-8".
    if (file.contentType.startsWith("text/html"))
      headers["Content-Security-Policy"] = contentPolicy;
    // Streamed, so a large model or wasm file is not read into memory as a whole first.
    const body = Readable.toWeb(createReadStream(file.path)) as ReadableStream<Uint8Array>;
    return new Response(body, { headers });
  });
}

/**
 * Permission requests carry a mediaTypes array, permission checks a single mediaType; both become
 * a list. For example, { mediaType: "audio" } gives ["audio"], while "unknown" or missing details
 * give an empty list. An array wins even when it is empty.
 */
function mediaTypesOf(details: unknown): string[] {
  if (typeof details !== "object" || details === null) return [];
  const { mediaTypes, mediaType } = details as { mediaTypes?: unknown; mediaType?: unknown };
  if (Array.isArray(mediaTypes))
    return mediaTypes.filter((t): t is string => typeof t === "string");
  return mediaType === "audio" || mediaType === "video" ? [mediaType] : [];
}

/** Reload and developer-tools keys: the tools only in development, reload never in production. */
function watchShortcuts(contents: WebContents, isDev: boolean): void {
  contents.on("before-input-event", (event, input) => {
    // Key releases arrive here as well; without this test one press of F12 would toggle the tools
    // twice.
    if (input.type !== "keyDown") return;
    // The code names the physical key, so the checks do not depend on the keyboard layout.
    const key = input.code;
    if (key === "F12") {
      if (isDev) contents.toggleDevTools();
      else event.preventDefault();
      return;
    }
    const mod = process.platform === "darwin" ? input.meta : input.control;
    // Shift is not looked at, so the reload that bypasses the cache is stopped as well.
    if (!isDev && mod && key === "KeyR") event.preventDefault();
    if (!isDev && mod && input.shift && key === "KeyI") event.preventDefault();
  });
}

export function electronApp(): AppPort {
  return {
    setAppUserModelId: (id) => app.setAppUserModelId(id),
    // Call this once the application is ready, since it uses the default session, and before the
    // first window is created: the creation events are not repeated for pages that already exist.
    installPageHooks(hooks) {
      app.on("web-contents-created", (_event, contents) => {
        // Permission handlers belong to the session, not to the page. Setting them for each new
        // page covers every session in use; pages that share one merely replace the handler with
        // an equal one.
        contents.session.setPermissionRequestHandler((asking, permission, callback, details) =>
          callback(
            hooks.permissionGranted({
              permission,
              mediaTypes: mediaTypesOf(details),
              pageId: asking.id,
              isMainFrame: details.isMainFrame,
              requestingUrl: details.requestingUrl,
            }),
          ),
        );
        // The synchronous counterpart of the request handler, asking the same hook so that both
        // give the same answer. Here the asking page may be null and the address may be absent, in
        // which case the origin stands in for it.
        contents.session.setPermissionCheckHandler((asking, permission, origin, details) =>
          hooks.permissionGranted({
            permission,
            mediaTypes: mediaTypesOf(details),
            pageId: asking?.id,
            isMainFrame: details.isMainFrame,
            requestingUrl: details.requestingUrl ?? origin,
          }),
        );
        // No page of the shell may open windows or embed guest views on its own.
        contents.setWindowOpenHandler(() => ({ action: "deny" }));
        contents.on("will-attach-webview", (event) => event.preventDefault());
      });
      app.on("browser-window-created", (_event, window) =>
        watchShortcuts(window.webContents, hooks.isDev),
      );
      servePage(hooks.pageFolder, hooks.contentPolicy);
      // A screen stream only for the source the page chose from the shell's listing.
      session.defaultSession.setDisplayMediaRequestHandler((request, callback) => {
        // The frame can be gone by now; the hook then gets no page id and isMainFrame false.
        const frame = request.frame;
        const source = hooks.displayMediaSource({
          pageId: frame ? webContents.fromFrame(frame)?.id : undefined,
          isMainFrame: frame !== null && frame.parent === null,
          securityOrigin: request.securityOrigin,
        });
        // An answer without a video source grants no stream.
        callback(source ? { video: source } : {});
      });
      // The development server's document gets the content policy too (the page's scheme sends
      // it with the document itself); the embedded browser-session frame and the server's
      // responses keep theirs.
      session.defaultSession.webRequest.onHeadersReceived((details, callback) => {
        const own =
          details.resourceType === "mainFrame" && isOwnPage(details.url, hooks.pageAddress);
        // Every path has to call back, or the response would wait forever; an empty answer leaves
        // the headers unchanged.
        if (!own) return callback({});
        // The headers given here replace the whole set, so the received ones are spread in first.
        callback({
          responseHeaders: {
            ...details.responseHeaders,
            "Content-Security-Policy": [hooks.contentPolicy],
          },
        });
      });
    },
    onActivate: (listener) => app.on("activate", listener),
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    onSecondInstance: (listener) => app.on("second-instance", () => listener()),
    // A failure, such as an autostart folder that cannot be written, is logged and goes no
    // further, so the caller is not told that the setting did not take effect.
    setOpenAtLogin: (on) => {
      try {
        setOpenAtLogin(on);
      } catch (error) {
        console.error("Could not change whether the application starts with the system:", error);
      }
    },
    onBeforeQuit: (listener) => app.on("before-quit", listener),
    // Once a listener is attached, Electron no longer quits by itself when the last window closes;
    // the listener has to call quit if that is wanted.
    onWindowAllClosed: (listener) => app.on("window-all-closed", listener),
    quit: () => app.quit(),
  };
}
