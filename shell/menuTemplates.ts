// Menu contents as plain data: what a menu shows is a pure function of the menu state, and each
// item carries its action. The Electron adapter turns the data into native menus.
import type { Catalogue } from "../common/i18n/catalogue/en";
import type { ConfigFileEntry, WindowMode } from "../common/ipc";

/** The menus' texts, from the interface language's catalogue. */
export type MenuTexts = Catalogue["menu"];

/**
 * The type field tells the variants apart, so code must check it before reading a label or
 * submenu. Submenus nest through the same type.
 */
export type MenuItem =
  | { type: "normal"; label: string; click: () => void }
  | { type: "radio"; label: string; checked: boolean; click: () => void }
  | { type: "checkbox"; label: string; checked: boolean; click: () => void }
  | { type: "separator" }
  | { type: "submenu"; label: string; visible: boolean; submenu: MenuItem[] };

/**
 * A snapshot: checked and visible flags are copied from it when a list is built, so a later change
 * shows only in a newly built list.
 */
export interface MenuState {
  mode: WindowMode;
  /** A pet let go near a work-area edge docks to it. */
  edgeSnapping: boolean;
  /** The application starts when the user logs in. */
  startWithSystem: boolean;
  configFiles: readonly ConfigFileEntry[];
  texts: MenuTexts;
}

export interface ModeActions {
  setMode: (mode: WindowMode) => void;
}

export interface TrayActions extends ModeActions {
  toggleClickThrough: () => void;
  toggleMute: () => void;
  toggleEdgeSnapping: () => void;
  toggleStartWithSystem: () => void;
  showAll: () => void;
  hideAll: () => void;
  quit: () => void;
}

export interface ContextActions extends TrayActions {
  micToggle: () => void;
  interrupt: () => void;
  toggleScrollToResize: () => void;
  showMotions: () => void;
  toggleInputSubtitle: () => void;
  switchCharacter: (filename: string) => void;
}

/**
 * One object stands at several places in the lists, so a consumer must not modify it.
 */
const separator: MenuItem = { type: "separator" };
const item = (label: string, click: () => void): MenuItem => ({ type: "normal", label, click });

/**
 * Shared by the tray and context menus. A click only requests the mode; the radio marks follow
 * from the mode passed to the next build.
 */
export function modeMenuItems(
  mode: WindowMode,
  texts: MenuTexts,
  actions: ModeActions,
): MenuItem[] {
  return [
    {
      type: "radio",
      label: texts.windowMode,
      checked: mode === "window",
      click: () => actions.setMode("window"),
    },
    {
      type: "radio",
      label: texts.petMode,
      checked: mode === "pet",
      click: () => actions.setMode("pet"),
    },
  ];
}

export function trayMenuItems(state: MenuState, actions: TrayActions): MenuItem[] {
  const { texts } = state;
  // Carries its own trailing separator, so window mode does not end up with two in a row. The tray
  // list has 8 entries in window mode and 11 in pet mode.
  const petOnly: MenuItem[] =
    state.mode === "pet"
      ? [
          item(texts.toggleMousePassthrough, actions.toggleClickThrough),
          {
            type: "checkbox",
            label: texts.snapToEdges,
            checked: state.edgeSnapping,
            click: actions.toggleEdgeSnapping,
          },
          separator,
        ]
      : [];
  return [
    ...modeMenuItems(state.mode, texts, actions),
    separator,
    ...petOnly,
    item(texts.mute, actions.toggleMute),
    {
      type: "checkbox",
      label: texts.startWithSystem,
      checked: state.startWithSystem,
      click: actions.toggleStartWithSystem,
    },
    item(texts.show, actions.showAll),
    item(texts.hide, actions.hideAll),
    item(texts.exit, actions.quit),
  ];
}

/**
 * Two single items appear only in pet mode, giving 16 entries against 14. The character submenu is
 * instead present in both modes and merely marked invisible outside pet mode. Its entries show the
 * preset's name but pass on the filename, so presets sharing a name stay distinct. An empty preset
 * list gives an empty submenu.
 */
export function contextMenuItems(state: MenuState, actions: ContextActions): MenuItem[] {
  const { texts } = state;
  const pet = state.mode === "pet";
  return [
    item(texts.toggleMicrophone, actions.micToggle),
    item(texts.interrupt, actions.interrupt),
    item(texts.mute, actions.toggleMute),
    separator,
    ...(pet ? [item(texts.toggleMousePassthrough, actions.toggleClickThrough)] : []),
    item(texts.toggleScrollToResize, actions.toggleScrollToResize),
    item(texts.showMotions, actions.showMotions),
    ...(pet ? [item(texts.toggleInputSubtitle, actions.toggleInputSubtitle)] : []),
    separator,
    ...modeMenuItems(state.mode, texts, actions),
    separator,
    {
      type: "submenu",
      label: texts.switchCharacter,
      visible: pet,
      submenu: state.configFiles.map((file) =>
        item(file.name, () => actions.switchCharacter(file.filename)),
      ),
    },
    separator,
    item(texts.hide, actions.hideAll),
    item(texts.exit, actions.quit),
  ];
}
