// Handlers of the page's requests that belong to neither manager's constructor.
import type { ConfigFileEntry } from "../common/ipc";
import type { IpcRouter } from "./ipcRouter";
import type { MenuManager } from "./MenuManager";
import type { ScreenCaptureBroker } from "./screenCapture";
import type { WindowManager } from "./WindowManager";

/** Key-value storage of the shell's own; "configFiles" holds the last preset list. */
export interface PresetStore {
  read(): ConfigFileEntry[] | undefined;
  write(files: ConfigFileEntry[]): void;
}

/** The shell keeps no file of its own: the store lives as long as the process. */
export function memoryPresetStore(): PresetStore {
  let files: ConfigFileEntry[] | undefined;
  return {
    read: () => files,
    write: (next) => {
      files = [...next];
    },
  };
}

export interface SetupIPCDeps {
  router: IpcRouter;
  windowManager: WindowManager;
  menuManager: MenuManager;
  platform: string;
  capture: ScreenCaptureBroker;
  presets: PresetStore;
  /** The system's preferred languages as language tags, most preferred first. */
  systemLanguages?: () => readonly string[];
}

export function setupIPC(deps: SetupIPCDeps): () => void {
  const { router, windowManager: windows, menuManager: menus, presets } = deps;
  const disposers = [
    router.on("setIgnoreMouseEvents", (_origin, ignore) => windows.setIgnoreMouseEvents(ignore)),
    router.on("updateComponentHover", (_origin, id, hovering) =>
      windows.updateComponentHover(id, hovering),
    ),
    router.on("setMode", (_origin, mode) => menus.setMode(mode)),
    router.on("updateConfigFiles", (_origin, files) => {
      presets.write(files);
      menus.updateConfigFiles(files);
    }),
    router.on("modeListening", () => {
      const mode = windows.pageListensForModes();
      if (mode) menus.setMode(mode);
    }),
    router.on("minimize", () => windows.getWindow()?.minimize()),
    router.on("maximizeToggle", () => windows.maximizeWindow()),
    router.on("close", () => {
      const window = windows.getWindow();
      if (!window) return;
      // Elsewhere the close rule turns the close into hiding while the application runs.
      if (deps.platform === "darwin") window.hide();
      else window.close();
    }),
    router.handle("platform", () => deps.platform),
    router.handle("getConfigFiles", () => {
      const files = presets.read() ?? [];
      menus.updateConfigFiles(files);
      return files;
    }),
    router.handle("captureSources", (_origin, options) => deps.capture.list(options)),
    router.on("chooseCaptureSource", (_origin, id) => deps.capture.choose(id)),
    router.handleSync("currentMode", () => windows.getCurrentMode()),
    router.handle("systemLanguages", () => [...(deps.systemLanguages?.() ?? [])]),
    router.on("setLanguage", (_origin, code) => void menus.setLanguage(code)),
  ];
  return () => disposers.forEach((dispose) => dispose());
}
