// Entry of the desktop application (built to dist/shell/main.cjs).
import path from "node:path";
import { app } from "electron";
import { realRepeat, realSchedule } from "./ports";
import { developmentMode } from "./security";
import { fileStateStore } from "./stateFile";
import { runAsSoleInstance, startShell } from "./startShell";
import {
  electronApp,
  electronChannel,
  electronDesktopCapture,
  electronSaveDialog,
  electronMenus,
  electronOpenExternal,
  registerAppScheme,
  electronScreen,
  electronShortcuts,
  electronWindowFactory,
} from "./electron/platform";

// dist/shell/main.cjs: the page, the bridge and the icons lie beside or above it.
const distDir = path.join(__dirname, "..");
const resourcesDir = app.isPackaged
  ? path.join(process.resourcesPath, "resources")
  : path.join(distDir, "..", "resources");

const application = electronApp();
// Before the application is ready, as the platform requires.
registerAppScheme();

const start = () => {
  // Only the development start script asks for development mode; a packaged run never has it.
  const { isDev, devServerUrl } = developmentMode(process.env, app.isPackaged);
  startShell({
    app: application,
    platform: process.platform,
    isDev,
    devServerUrl,
    paths: {
      resourcesDir,
      bridgeFile: path.join(distDir, "bridge", "bridge.cjs"),
      pageFolder: path.join(distDir, "page"),
    },
    factory: electronWindowFactory(),
    screen: electronScreen,
    menus: electronMenus,
    shortcuts: electronShortcuts,
    channel: electronChannel,
    openExternal: electronOpenExternal,
    desktopCapture: electronDesktopCapture,
    saveDialog: electronSaveDialog,
    schedule: realSchedule,
    repeat: realRepeat,
    log: console,
    stateStore: fileStateStore(app.getPath("userData")),
    systemLanguages: () => app.getPreferredSystemLanguages(),
  });
};

// A second launch hands over to the running instance and quits.
runAsSoleInstance(application, () => void app.whenReady().then(start));
