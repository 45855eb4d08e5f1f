// Entry of the desktop application (built to dist/shell/main.cjs).
import path from "node:path";
import { app } from "electron";
import { realRepeat, realSchedule } from "./ports";
import { fileStateStore } from "./stateFile";
import { startShell } from "./startShell";
import {
  electronApp,
  electronChannel,
  electronDesktopCapture,
  electronMenus,
  electronOpenExternal,
  electronScreen,
  electronShortcuts,
  electronWindowFactory,
} from "./electron/platform";

/** Names the development server's address when the page is served by one during development. */
const DEV_SERVER_ENV = "TAVOLIN_DEV_SERVER_URL";

// dist/shell/main.cjs: the page, the bridge and the icons lie beside or above it.
const distDir = path.join(__dirname, "..");
const resourcesDir = app.isPackaged
  ? path.join(process.resourcesPath, "resources")
  : path.join(distDir, "..", "resources");

void app.whenReady().then(() => {
  const isDev = !app.isPackaged;
  startShell({
    app: electronApp(isDev),
    platform: process.platform,
    isDev,
    devServerUrl: process.env[DEV_SERVER_ENV],
    paths: {
      resourcesDir,
      bridgeFile: path.join(distDir, "bridge", "bridge.cjs"),
      pageEntry: path.join(distDir, "page", "index.html"),
    },
    factory: electronWindowFactory(),
    screen: electronScreen,
    menus: electronMenus,
    shortcuts: electronShortcuts,
    channel: electronChannel,
    openExternal: electronOpenExternal,
    desktopCapture: electronDesktopCapture,
    schedule: realSchedule,
    repeat: realRepeat,
    log: console,
    stateStore: fileStateStore(app.getPath("userData")),
  });
});
