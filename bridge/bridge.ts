// Runs in the main window before the page (built to dist/bridge/bridge.cjs).
import { contextBridge, ipcRenderer } from "electron";
import { publishBridge } from "./createBridge";

publishBridge({
  isolated: process.contextIsolated,
  expose: (key, value) => contextBridge.exposeInMainWorld(key, value),
  globalScope: globalThis,
  channel: ipcRenderer,
  platform: process.platform,
  log: console,
});
