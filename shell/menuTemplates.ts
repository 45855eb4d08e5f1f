// Menu contents as plain data: what a menu shows is a pure function of the menu state, and each
// item carries its action. The Electron adapter turns the data into native menus.
import type { ConfigFileEntry, WindowMode } from "../common/ipc";

export type MenuItem =
  | { type: "normal"; label: string; click: () => void }
  | { type: "radio"; label: string; checked: boolean; click: () => void }
  | { type: "checkbox"; label: string; checked: boolean; click: () => void }
  | { type: "separator" }
  | { type: "submenu"; label: string; visible: boolean; submenu: MenuItem[] };

export interface MenuState {
  mode: WindowMode;
  /** A pet let go near a work-area edge docks to it. */
  edgeSnapping: boolean;
  /** The application starts when the user logs in. */
  startWithSystem: boolean;
  configFiles: readonly ConfigFileEntry[];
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
  toggleInputSubtitle: () => void;
  switchCharacter: (filename: string) => void;
}

const separator: MenuItem = { type: "separator" };
const item = (label: string, click: () => void): MenuItem => ({ type: "normal", label, click });

export function modeMenuItems(mode: WindowMode, actions: ModeActions): MenuItem[] {
  return [
    {
      type: "radio",
      label: "Window Mode",
      checked: mode === "window",
      click: () => actions.setMode("window"),
    },
    {
      type: "radio",
      label: "Pet Mode",
      checked: mode === "pet",
      click: () => actions.setMode("pet"),
    },
  ];
}

export function trayMenuItems(state: MenuState, actions: TrayActions): MenuItem[] {
  const petOnly: MenuItem[] =
    state.mode === "pet"
      ? [
          item("Toggle Mouse Passthrough", actions.toggleClickThrough),
          {
            type: "checkbox",
            label: "Snap to Screen Edges",
            checked: state.edgeSnapping,
            click: actions.toggleEdgeSnapping,
          },
          separator,
        ]
      : [];
  return [
    ...modeMenuItems(state.mode, actions),
    separator,
    ...petOnly,
    item("Mute", actions.toggleMute),
    {
      type: "checkbox",
      label: "Start with the System",
      checked: state.startWithSystem,
      click: actions.toggleStartWithSystem,
    },
    item("Show", actions.showAll),
    item("Hide", actions.hideAll),
    item("Exit", actions.quit),
  ];
}

export function contextMenuItems(state: MenuState, actions: ContextActions): MenuItem[] {
  const pet = state.mode === "pet";
  return [
    item("Toggle Microphone", actions.micToggle),
    item("Interrupt", actions.interrupt),
    item("Mute", actions.toggleMute),
    separator,
    ...(pet ? [item("Toggle Mouse Passthrough", actions.toggleClickThrough)] : []),
    item("Toggle Scrolling to Resize", actions.toggleScrollToResize),
    ...(pet ? [item("Toggle InputBox and Subtitle", actions.toggleInputSubtitle)] : []),
    separator,
    ...modeMenuItems(state.mode, actions),
    separator,
    {
      type: "submenu",
      label: "Switch Character",
      visible: pet,
      submenu: state.configFiles.map((file) =>
        item(file.name, () => actions.switchCharacter(file.filename)),
      ),
    },
    separator,
    item("Hide", actions.hideAll),
    item("Exit", actions.quit),
  ];
}
