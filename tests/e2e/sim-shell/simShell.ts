// A simulated desktop shell for end-to-end tests: the shell's own start-up, window manager, menu
// manager and request handlers run here in Node, with a recorded window in place of the native
// one, and reach the real page in Chromium through the real bridge objects (see pageBridge.ts).
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import type { Page } from "@playwright/test";
import type { MessageOrigin } from "../../../shell/ipcRouter";
import type { MenuItem } from "../../../shell/menuTemplates";
import { startShell, type AppPort, type Shell } from "../../../shell/startShell";
import { realRepeat, realSchedule, type Display, type Rect } from "../../../shell/ports";
import {
  FakeChannel,
  FakeFactory,
  FakeMenus,
  FakeScreen,
  FakeShortcuts,
  FakeWindow,
  silentLog,
} from "../../../shell/testing/fakes";
import { memoryStateStore } from "../../../shell/placeMemory";

let bridgeBundle: Promise<string> | undefined;

function pageBridgeScript(): Promise<string> {
  bridgeBundle ??= build({
    entryPoints: [fileURLToPath(new URL("./pageBridge.ts", import.meta.url))],
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
    target: "es2022",
  }).then((result) => result.outputFiles[0]!.text);
  return bridgeBundle;
}

/**
 * The recorded window; its notices go on to the page. With `followBounds`, the page's viewport
 * takes the window's size whenever the shell sizes it, as a native window's page would.
 */
class SimWindow extends FakeWindow {
  /** Settles once the page's viewport has the window's latest size. */
  sized: Promise<void> = Promise.resolve();
  constructor(
    private readonly page: Page,
    private readonly followBounds: boolean,
  ) {
    super(1, { x: 100, y: 80, width: 900, height: 670 });
  }
  override setBounds(bounds: Rect) {
    super.setBounds(bounds);
    this.follow();
  }
  override setSize(width: number, height: number) {
    super.setSize(width, height);
    this.follow();
  }
  private follow() {
    if (!this.followBounds) return;
    const { width, height } = this.bounds;
    this.sized = this.page.setViewportSize({ width, height }).catch(() => {});
  }
  override send(channel: string, ...args: unknown[]) {
    super.send(channel, ...args);
    void this.page
      .evaluate(([id, payload]) => window.__simShellDeliver?.(id, payload), [
        channel,
        args,
      ] as const)
      .catch(() => {});
  }
}

declare global {
  interface Window {
    __simShellDeliver?: (channel: string, args: unknown[]) => void;
  }
}

export interface SimShell {
  shell: Shell;
  window: FakeWindow & { sized: Promise<void> };
  menus: FakeMenus;
  screen: FakeScreen;
  /** System-wide shortcuts: `press` one as the user would elsewhere on the desktop. */
  shortcuts: FakeShortcuts;
  /** Files saved through the save dialog, which chooses `/saved/` + the offered name. */
  saved: { path: string; content: string }[];
  /** Every one-way message the page sent, in order. */
  received: { channel: string; args: unknown[] }[];
  /** Items of the tray menu as it is now. */
  trayItems(): MenuItem[];
  /** Chooses an item of a menu by its label (looking into submenus). */
  choose(items: MenuItem[], label: string): void;
  /** The most recent context menu that the page asked for. */
  lastContextMenu(): MenuItem[] | undefined;
  /**
   * Moves the user's pointer to a point of the page: the screen's cursor, which the shell reads
   * while the overlay passes clicks through, goes there first, then the page's own mouse.
   */
  movePointer(x: number, y: number): Promise<void>;
}

export interface SimShellOptions {
  /**
   * Displays beside the primary one (which is the viewport's size at the origin); the page's
   * viewport then follows the window's size.
   */
  otherDisplays?: Display[];
}

export async function attachSimShell(
  page: Page,
  platform = "linux",
  options: SimShellOptions = {},
): Promise<SimShell> {
  const channel = new FakeChannel();
  const others = options.otherDisplays ?? [];
  const window = new SimWindow(page, others.length > 0);
  const factory = new FakeFactory(() => window);
  const menus = new FakeMenus();
  const viewport = page.viewportSize() ?? { width: 1280, height: 720 };
  const area = { x: 0, y: 0, width: viewport.width, height: viewport.height };
  const screen = new FakeScreen([
    { id: 1, bounds: area, workArea: area, scaleFactor: 1 },
    ...others,
  ]);
  const shortcuts = new FakeShortcuts();
  const saved: { path: string; content: string }[] = [];

  const origin = (frame: unknown): MessageOrigin => ({
    pageId: window.pageId,
    isTopFrame: frame === page.mainFrame(),
  });
  const received: { channel: string; args: unknown[] }[] = [];
  await page.exposeBinding("__simShellSend", (source, id: string, args: unknown[]) => {
    received.push({ channel: id, args });
    channel.sendRaw(origin(source.frame), id, args);
  });
  await page.exposeBinding("__simShellInvoke", async (source, id: string, args: unknown[]) => {
    try {
      return { ok: true, value: await channel.invokeRaw(origin(source.frame), id, args) };
    } catch (error) {
      return { ok: false, value: error instanceof Error ? error.message : String(error) };
    }
  });
  await page.addInitScript(`window.__simShellPlatform = ${JSON.stringify(platform)};`);
  await page.addInitScript(await pageBridgeScript());

  const app: AppPort = {
    setAppUserModelId: () => {},
    installPageHooks: () => {},
    onActivate: () => {},
    requestSingleInstanceLock: () => true,
    onSecondInstance: () => {},
    setOpenAtLogin: () => {},
    onBeforeQuit: () => {},
    onWindowAllClosed: () => {},
    quit: () => {},
  };
  const shell = startShell({
    app,
    platform,
    isDev: false,
    devServerUrl: undefined,
    paths: { resourcesDir: "/res", bridgeFile: "/bridge.cjs", pageFolder: "/page" },
    factory,
    screen,
    menus,
    shortcuts,
    channel,
    openExternal: () => Promise.resolve(),
    desktopCapture: () =>
      Promise.resolve([{ id: "screen:0:0", name: "Screen", thumbnail: "data:image/png;base64," }]),
    saveDialog: {
      choosePath: (name) => Promise.resolve(`/saved/${name}`),
      writeText: (path, content) => {
        saved.push({ path, content });
        return Promise.resolve();
      },
    },
    schedule: realSchedule,
    repeat: realRepeat,
    log: silentLog,
    stateStore: memoryStateStore(),
  });

  const flat = (items: MenuItem[]): MenuItem[] =>
    items.flatMap((item) => (item.type === "submenu" ? flat(item.submenu) : [item]));
  return {
    shell,
    window,
    received,
    saved,
    menus,
    screen,
    shortcuts,
    trayItems: () => menus.trays[0]?.items ?? [],
    async movePointer(x, y) {
      const origin = window.getContentOrigin();
      screen.cursor = { x: origin.x + x, y: origin.y + y };
      await page.mouse.move(x, y);
    },
    choose(items, label) {
      const item = flat(items).find((each) => "label" in each && each.label === label);
      if (!item || !("click" in item)) throw new Error(`No menu item "${label}"`);
      item.click();
    },
    lastContextMenu: () => menus.popups.at(-1)?.items,
  };
}
