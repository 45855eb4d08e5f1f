/*
 * Drives MenuManager through fakes of the tray, popups, screen, windows and message channel, so no
 * real menu is opened. Menus are plain item data: a test builds them through the manager, clicks
 * an item by its label, and then reads the rebuilt menu or what the fakes recorded. The manager,
 * its one window and the two option holders are made afresh by setup, so no state passes between
 * tests.
 */
import { describe, expect, it, vi } from "vitest";
import type { WindowMode } from "../common/ipc";
import { IpcRouter } from "./ipcRouter";
import { MenuManager } from "./MenuManager";
import type { MenuItem } from "./menuTemplates";
import { FakeChannel, FakeMenus, FakeScreen, FakeWindow, silentLog } from "./testing/fakes";

/** A menu as the user reads it: labels, "---" for separators, (•) for a selected radio item. */
function read(items: MenuItem[]): string[] {
  return items.map((item) => {
    switch (item.type) {
      case "separator":
        return "---";
      case "radio":
        return `${item.checked ? "(•)" : "( )"} ${item.label}`;
      case "checkbox":
        return `${item.checked ? "[x]" : "[ ]"} ${item.label}`;
      case "submenu":
        // A hidden submenu is still part of the item list, so it is marked rather than left out. A
        // child that is not a normal item appears as its type.
        return `${item.label} ▸ [${item.submenu.map((sub) => (sub.type === "normal" ? sub.label : sub.type)).join(", ")}]${item.visible ? "" : " (hidden)"}`;
      case "normal":
        return item.label;
    }
  });
}

/**
 * Clicks the first item with this label, looking one level into submenus. A submenu is replaced by
 * its children, so its own label cannot be clicked, while children of a hidden one can. A missing
 * label throws, so a renamed item fails the test instead of passing unnoticed.
 */
function click(items: MenuItem[], label: string) {
  const found = items.flatMap((item) => (item.type === "submenu" ? item.submenu : [item]));
  const item = found.find((each) => "label" in each && each.label === label);
  if (!item || !("click" in item)) throw new Error(`No item ${label}`);
  item.click();
}

/**
 * The returned parts are the same objects the manager works with, so a test can change an option
 * or the cursor after setup and the manager sees it. The option holders are objects because their
 * getters must read the current value on a later rebuild.
 */
function setup(platform = "linux") {
  const channel = new FakeChannel();
  const menus = new FakeMenus();
  const screen = new FakeScreen();
  const window = new FakeWindow(7, { x: 300, y: 200, width: 900, height: 670 });
  const modeChanges: WindowMode[] = [];
  const quit = vi.fn();
  const snapping = { on: false };
  const startWithSystem = { on: false };
  const manager = new MenuManager({
    onModeChange: (mode) => modeChanges.push(mode),
    edgeSnapping: { get: () => snapping.on, set: (on) => (snapping.on = on) },
    startWithSystem: { get: () => startWithSystem.on, set: (on) => (startWithSystem.on = on) },
    menus,
    router: new IpcRouter(channel, (origin) => origin.isTopFrame, silentLog),
    screen,
    // Tray actions go to all windows, context-menu actions to the asking one; here both end in
    // this window's notices. A page id other than 7 finds no window.
    windows: () => [window],
    findWindow: (origin) => (origin.pageId === window.pageId ? window : undefined),
    platform,
    iconPath: "/res/icon.png",
    quit,
  });
  return { manager, menus, screen, window, channel, modeChanges, quit, snapping, startWithSystem };
}

describe("tray menu", () => {
  it.each([
    {
      mode: "window" as const,
      items: [
        "(•) Window Mode",
        "( ) Pet Mode",
        "---",
        "Mute",
        "[ ] Start with the System",
        "Show",
        "Hide",
        "Exit",
      ],
    },
    {
      mode: "pet" as const,
      items: [
        "( ) Window Mode",
        "(•) Pet Mode",
        "---",
        "Toggle Mouse Passthrough",
        "[ ] Snap to Screen Edges",
        "---",
        "Mute",
        "[ ] Start with the System",
        "Show",
        "Hide",
        "Exit",
      ],
    },
  ])("in $mode mode", ({ mode, items }) => {
    const { manager, menus } = setup();
    manager.createTray();
    // The tray already exists in window mode, so the pet row also shows that setMode rebuilds an
    // existing tray.
    if (mode === "pet") manager.setMode("pet");
    expect(read(menus.trays[0]!.items)).toEqual(items);
    expect(menus.trays[0]!.tooltip).toBe("Tavolin");
  });

  it.each([
    ["win32", 16],
    ["linux", 18],
    ["darwin", 18],
  ])("the icon is scaled for %s to %i px", (platform, size) => {
    // The size depends on the platform string handed to the manager, so all three rows run on any
    // system.
    const { manager, menus } = setup(platform);
    manager.createTray();
    expect(menus.trays[0]).toMatchObject({ iconPath: "/res/icon.png", size });
  });

  it("moves the selection at once, rebuilds before switching and switches even to the same mode", () => {
    const { manager, menus, modeChanges } = setup();
    manager.createTray();
    const tray = menus.trays[0]!;
    // One record of both steps, so the order between rebuild and switch is what is checked.
    const steps: string[] = [];
    const setContextMenu = tray.setContextMenu.bind(tray);
    // The manager calls this method on the same tray object, so replacing it here records the
    // rebuild and still passes the items on.
    tray.setContextMenu = (items) => {
      steps.push(`rebuild ${read(items)[1]}`);
      setContextMenu(items);
    };
    const modeChange = modeChanges.push.bind(modeChanges);
    // The onModeChange callback looks up push when it is called, so this replacement takes effect
    // although the manager was built earlier.
    modeChanges.push = (...modes) => {
      steps.push(`switch ${modes.join()}`);
      return modeChange(...modes);
    };
    click(tray.items, "Pet Mode");
    // tray.items is read again here, so this click lands on the rebuilt menu, where Pet Mode is
    // already selected. The manager does not compare modes, hence a second rebuild and a second
    // switch.
    click(tray.items, "Pet Mode");
    expect(steps).toEqual([
      "rebuild (•) Pet Mode",
      "switch pet",
      "rebuild (•) Pet Mode",
      "switch pet",
    ]);
  });

  // Unlike the edge-snapping item, this action rebuilds the tray itself, so the new check mark is
  // there without a mode change. The second click starts from the rebuilt items and flips the
  // option back.
  it("the start-with-the-system item flips the option and shows it at once", () => {
    const { manager, menus, startWithSystem } = setup();
    manager.createTray();
    click(menus.trays[0]!.items, "Start with the System");
    expect(startWithSystem.on).toBe(true);
    expect(read(menus.trays[0]!.items)).toContain("[x] Start with the System");
    click(menus.trays[0]!.items, "Start with the System");
    expect(startWithSystem.on).toBe(false);
    expect(read(menus.trays[0]!.items)).toContain("[ ] Start with the System");
  });

  it("the edge-snapping item flips the option and shows it at the next rebuild", () => {
    const { manager, menus, snapping } = setup();
    manager.createTray();
    manager.setMode("pet");
    click(menus.trays[0]!.items, "Snap to Screen Edges");
    expect(snapping.on).toBe(true);
    // The click changed the option but left the tray's items as they were. Setting the same mode
    // again is enough to rebuild them from the option's current value.
    manager.setMode("pet");
    expect(read(menus.trays[0]!.items)).toContain("[x] Snap to Screen Edges");
  });

  it("Show, Hide, Exit, Mute and the pass-through toggle act on every window", () => {
    const { manager, menus, window, quit } = setup();
    manager.createTray();
    manager.setMode("pet");
    const tray = menus.trays[0]!;
    // Hide comes first so that Show has a change to make.
    click(tray.items, "Hide");
    expect(window.visible).toBe(false);
    click(tray.items, "Show");
    expect(window.visible).toBe(true);
    click(tray.items, "Toggle Mouse Passthrough");
    click(tray.items, "Mute");
    expect(window.noticeNames()).toEqual(["toggleClickThrough", "toggleMute"]);
    click(tray.items, "Exit");
    expect(quit).toHaveBeenCalledOnce();
    manager.destroy();
    expect(tray.destroyed).toBe(true);
    // destroy drops the manager's tray, so this call returns early instead of touching the
    // destroyed one.
    manager.updateTrayMenu(); // no tray: nothing
  });
});

describe("context menu", () => {
  const files = [
    { name: "Aria", filename: "aria.yaml" },
    { name: "Shizuku", filename: "shizuku.yaml" },
  ];

  it.each([
    {
      mode: "window" as const,
      items: [
        "Toggle Microphone",
        "Interrupt",
        "Mute",
        "---",
        "Toggle Scrolling to Resize",
        "Motions and Expressions…",
        "---",
        "(•) Window Mode",
        "( ) Pet Mode",
        "---",
        "Switch Character ▸ [Aria, Shizuku] (hidden)",
        "---",
        "Hide",
        "Exit",
      ],
    },
    {
      mode: "pet" as const,
      items: [
        "Toggle Microphone",
        "Interrupt",
        "Mute",
        "---",
        "Toggle Mouse Passthrough",
        "Toggle Scrolling to Resize",
        "Motions and Expressions…",
        "Toggle InputBox and Subtitle",
        "---",
        "( ) Window Mode",
        "(•) Pet Mode",
        "---",
        "Switch Character ▸ [Aria, Shizuku]",
        "---",
        "Hide",
        "Exit",
      ],
    },
  ])("in $mode mode", ({ mode, items }) => {
    // No tray is created: context menu items are built from the manager's state on request.
    const { manager, window } = setup();
    manager.updateConfigFiles(files);
    if (mode === "pet") manager.setMode("pet");
    expect(read(manager.getContextMenuItems(window))).toEqual(items);
  });

  it("with no presets the submenu is empty", () => {
    const { manager, window } = setup();
    manager.setMode("pet");
    expect(read(manager.getContextMenuItems(window))).toContain("Switch Character ▸ []");
  });

  it("pops up at the pointer, in the window's own coordinates, rounded", () => {
    // The manager itself is not needed here, because its constructor has already registered the
    // showContextMenu handler.
    const { menus, screen, channel, window } = setup();
    screen.cursor = { x: 420.4, y: 260.6 };
    channel.send({ pageId: 7, isTopFrame: true }, "showContextMenu");
    expect(menus.popups).toHaveLength(1);
    expect(menus.popups[0]!.window).toBe(window);
    // The window's content starts at (300, 200): 420.4 - 300 = 120.4 gives 120, and 260.6 - 200 =
    // 60.6 gives 61.
    expect(menus.popups[0]!.at).toEqual({ x: 120, y: 61 });
    channel.send({ pageId: 99, isTopFrame: true }, "showContextMenu"); // no such window
    expect(menus.popups).toHaveLength(1);
  });

  it("each command item sends its notice to the asking page", () => {
    const { manager, window } = setup();
    manager.updateConfigFiles(files);
    // Pet mode is needed because the pass-through and the input box items are missing from the
    // window mode menu.
    manager.setMode("pet");
    const items = manager.getContextMenuItems(window);
    for (const label of [
      "Toggle Microphone",
      "Interrupt",
      "Mute",
      "Toggle Mouse Passthrough",
      "Toggle Scrolling to Resize",
      "Motions and Expressions…",
      "Toggle InputBox and Subtitle",
      "Shizuku",
    ]) {
      click(items, label);
    }
    expect(window.noticeNames()).toEqual([
      "micToggle",
      "interrupt",
      "toggleMute",
      "toggleClickThrough",
      "toggleScrollToResize",
      "showMotions",
      "toggleInputSubtitle",
      "switchCharacter",
    ]);
    // The notice carries the preset's file name, not the label that was clicked.
    expect(window.notices("switchCharacter")).toEqual([["shizuku.yaml"]]);
  });

  it("a preset list received later shows in the next menu only", () => {
    const { manager, window } = setup();
    manager.setMode("pet");
    const open = manager.getContextMenuItems(window);
    manager.updateConfigFiles(files);
    // updateConfigFiles stores a new array instead of changing the old one, so items built earlier
    // keep their empty list.
    expect(read(open)).toContain("Switch Character ▸ []");
    expect(read(manager.getContextMenuItems(window))).toContain(
      "Switch Character ▸ [Aria, Shizuku]",
    );
  });
});

describe("menu language", () => {
  it("rebuilds the tray and later context menus in the language named; the last one asked wins", async () => {
    const { manager, menus, window } = setup();
    manager.createTray();
    manager.setMode("pet");

    await manager.setLanguage("de");
    expect(read(menus.trays[0]!.items).slice(0, 2)).toEqual([
      "( ) Fenstermodus",
      "(•) Begleitermodus",
    ]);
    expect(read(manager.getContextMenuItems(window))[0]).toBe("Mikrofon ein/aus");

    // A code without a catalogue changes nothing; of two switches under way the later one stays.
    await manager.setLanguage("xx");
    // Not awaited, so "ja" is still loading when "ar" is asked for. Once loaded, "ja" finds that
    // it is no longer the language wanted and leaves the texts alone, whichever of the two
    // finishes first.
    const slow = manager.setLanguage("ja");
    await manager.setLanguage("ar");
    // Waiting for the overtaken switch as well makes sure it has had its chance to overwrite the
    // texts before the tray is read.
    await slow;
    expect(read(menus.trays[0]!.items).at(-1)).toBe("خروج");
  });
});
