// The push-to-talk key as a combination of modifiers and one key code ("Control+Shift+KeyK"):
// matching keyboard events against it, reading it from storage, and turning it into the shell's
// accelerator for the system-wide shortcut.
import * as v from "valibot";
import { globalShortcutRefusal, type ShortcutRefusal } from "../../../common/shortcutRules";
import { reader } from "../../../common/wire";

export const DEFAULT_PUSH_TO_TALK_KEY = "Space";

const modifierNames = ["Control", "Alt", "Shift", "Meta"] as const;
type Modifier = (typeof modifierNames)[number];

interface Combination {
  modifiers: ReadonlySet<Modifier>;
  code: string;
}

/** Codes that are modifiers themselves and cannot be the key of a combination. */
const modifierCodes = /^(Control|Alt|Shift|Meta|OS)(Left|Right)?$/;
const codePattern = /^[A-Za-z0-9]+$/;

function parse(text: string): Combination | undefined {
  const parts = text.split("+");
  const code = parts.pop();
  if (!code || !codePattern.test(code) || modifierCodes.test(code)) return undefined;
  const modifiers = new Set<Modifier>();
  for (const part of parts) {
    const modifier = modifierNames.find((name) => name === part);
    if (!modifier || modifiers.has(modifier)) return undefined;
    modifiers.add(modifier);
  }
  return { modifiers, code };
}

export const readPushToTalkKey = reader(
  v.pipe(
    v.string(),
    v.check((text) => parse(text) !== undefined),
  ),
);

export interface KeyLike {
  code: string;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}

function heldModifiers(event: KeyLike): Modifier[] {
  const held: Modifier[] = [];
  if (event.ctrlKey) held.push("Control");
  if (event.altKey) held.push("Alt");
  if (event.shiftKey) held.push("Shift");
  if (event.metaKey) held.push("Meta");
  return held;
}

/** The combination a key press makes, or undefined for a modifier pressed on its own. */
export function combinationOf(event: KeyLike): string | undefined {
  if (!event.code || modifierCodes.test(event.code) || !codePattern.test(event.code)) {
    return undefined;
  }
  return [...heldModifiers(event), event.code].join("+");
}

/** True when the key goes down with exactly the combination's modifiers. */
export function matchesKeyDown(combination: string, event: KeyLike): boolean {
  const wanted = parse(combination);
  if (!wanted || event.code !== wanted.code) return false;
  const held = heldModifiers(event);
  return held.length === wanted.modifiers.size && held.every((m) => wanted.modifiers.has(m));
}

/** True when the combination's key comes up, whatever was let go of before it. */
export function matchesKeyUp(combination: string, event: KeyLike): boolean {
  return parse(combination)?.code === event.code;
}

function keyName(code: string): string | undefined {
  if (/^Key[A-Z]$/.test(code)) return code.slice(3);
  if (/^Digit[0-9]$/.test(code)) return code.slice(5);
  if (/^F([1-9]|1[0-9]|2[0-4])$/.test(code)) return code;
  if (/^Numpad[0-9]$/.test(code)) return `num${code.slice(6)}`;
  const named: Record<string, string> = {
    Space: "Space",
    Enter: "Enter",
    Tab: "Tab",
    Backquote: "`",
    ArrowUp: "Up",
    ArrowDown: "Down",
    ArrowLeft: "Left",
    ArrowRight: "Right",
    Insert: "Insert",
    Home: "Home",
    End: "End",
    PageUp: "PageUp",
    PageDown: "PageDown",
    Pause: "Pause",
  };
  return named[code];
}

/** The combination as the shell's accelerator, whether or not it may go system-wide. */
function acceleratorOf(combination: string): string | undefined {
  const parsed = parse(combination);
  if (!parsed) return undefined;
  const key = keyName(parsed.code);
  if (!key) return undefined;
  const { modifiers } = parsed;
  const order: [Modifier, string][] = [
    ["Control", "Control"],
    ["Alt", "Alt"],
    ["Shift", "Shift"],
    ["Meta", "Super"],
  ];
  const names = order.filter(([m]) => modifiers.has(m)).map(([, name]) => name);
  return [...names, key].join("+");
}

/** Why the combination works only inside the window, or undefined when it may go system-wide. */
export function globalKeyRefusal(combination: string): ShortcutRefusal | undefined {
  const accelerator = acceleratorOf(combination);
  return accelerator === undefined ? "needsModifier" : globalShortcutRefusal(accelerator);
}

/**
 * The shell's accelerator for the combination, or "" when it must stay inside the window: while
 * the window is not focused it would take its keys from every other program, so it needs a
 * modifier beyond Shift and may not be an editing chord (see `globalShortcutRefusal`).
 */
export function shellAccelerator(combination: string): string {
  if (globalKeyRefusal(combination)) return "";
  return acceleratorOf(combination) ?? "";
}

/** How the combination reads on a button: "Ctrl + Shift + K". */
export function combinationLabel(combination: string): string {
  const parsed = parse(combination);
  if (!parsed) return combination;
  const short: Record<Modifier, string> = {
    Control: "Ctrl",
    Alt: "Alt",
    Shift: "Shift",
    Meta: "Meta",
  };
  const names = modifierNames.filter((m) => parsed.modifiers.has(m)).map((m) => short[m]);
  return [...names, keyName(parsed.code) ?? parsed.code].join(" + ");
}
