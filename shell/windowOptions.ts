/*
 * Builds the Electron constructor options for the window from a platform name and two paths,
 * choosing the icon and the macOS title bar style by platform.
 */
import path from "node:path";
import type { BrowserWindowConstructorOptions } from "electron";
import { WINDOW_HEIGHT, WINDOW_WIDTH } from "./WindowManager";

export const TITLE_BAR_OVERLAY = { color: "#111111", symbolColor: "#FFFFFF", height: 30 };

export interface WindowOptionsContext {
  /**
   * Compared with Node's platform names: "win32" picks the .ico icon, "darwin" adds the inset
   * title bar, and other values get the .png and no title bar style.
   */
  platform: string;
  resourcesDir: string;
  /**
   * Becomes the window's preload script, for which Electron expects an absolute path.
   */
  bridgeFile: string;
}

export function iconFile(resourcesDir: string, platform: string): string {
  return path.join(resourcesDir, platform === "win32" ? "icon.ico" : "icon.png");
}

/** The window's options at creation, before the caller's own. */
export function defaultWindowOptions(
  context: WindowOptionsContext,
): BrowserWindowConstructorOptions {
  const isMac = context.platform === "darwin";
  // The window starts hidden but still paints, so "ready-to-show" can fire before it is shown.
  return {
    width: WINDOW_WIDTH,
    height: WINDOW_HEIGHT,
    show: false,
    paintWhenInitiallyHidden: true,
    transparent: true,
    backgroundColor: "#ffffff",
    frame: false,
    autoHideMenuBar: true,
    hasShadow: false,
    ...(isMac ? { titleBarStyle: "hiddenInset" as const } : {}),
    icon: iconFile(context.resourcesDir, context.platform),
    webPreferences: {
      preload: context.bridgeFile,
      contextIsolation: true,
      nodeIntegration: false,
      nodeIntegrationInSubFrames: false,
      // The bridge needs nothing beyond what a sandboxed bridge script may use.
      sandbox: true,
      webSecurity: true,
      allowRunningInsecureContent: false,
      webviewTag: false,
    },
  };
}
