// Which key combinations may become system-wide shortcuts. A shortcut takes its keys from every
// other program while it is registered, so it needs a modifier beyond Shift (a plain letter,
// Space or a function key would be lost to all of them), and it is never one of the editing and
// window chords that every program uses (Ctrl/Cmd with C, V, X, Z, Y, A, S, F, W, Q or Tab).
// The shell refuses such an accelerator; the page uses the same rule to say why.

export type ShortcutRefusal = "needsModifier" | "editingChord";

/** Modifiers that make a chord a command in other programs (Ctrl, Cmd, the Windows key). */
const COMMAND_MODIFIERS = new Set([
  "control",
  "ctrl",
  "command",
  "cmd",
  "commandorcontrol",
  "cmdorctrl",
  "super",
  "meta",
]);
const OTHER_MODIFIERS = new Set(["alt", "option", "altgr"]);
const EDITING_KEYS = new Set(["c", "v", "x", "z", "y", "a", "s", "f", "w", "q", "tab"]);

/** Why an accelerator ("Control+Shift+Space") may not be a system-wide shortcut, if it may not. */
export function globalShortcutRefusal(accelerator: string): ShortcutRefusal | undefined {
  const parts = accelerator.split("+").map((part) => part.trim().toLowerCase());
  const key = parts.pop();
  const modifiers = parts.filter((part) => part !== "shift");
  const known = modifiers.every((m) => COMMAND_MODIFIERS.has(m) || OTHER_MODIFIERS.has(m));
  if (!key || !known || modifiers.length === 0) return "needsModifier";
  if (EDITING_KEYS.has(key) && modifiers.some((m) => COMMAND_MODIFIERS.has(m))) {
    return "editingChord";
  }
  return undefined;
}
