/*
 * Checks the push-to-talk combination in each of its forms: made from a key press, matched against
 * later presses and releases, read from storage, turned into the shell's accelerator and shown as
 * a label. The functions are pure, so plain objects stand in for keyboard events and most cases
 * are table rows of input and expected result.
 */
import { describe, expect, it } from "vitest";
import {
  combinationLabel,
  combinationOf,
  matchesKeyDown,
  matchesKeyUp,
  readPushToTalkKey,
  globalKeyRefusal,
  shellAccelerator,
} from "./pushToTalkKey";

/**
 * Modifiers not named in `held` count as up.
 */
const key = (
  code: string,
  held: Partial<Record<"ctrl" | "alt" | "shift" | "meta", boolean>> = {},
) => ({
  code,
  ctrlKey: held.ctrl ?? false,
  altKey: held.alt ?? false,
  shiftKey: held.shift ?? false,
  metaKey: held.meta ?? false,
});

describe("push-to-talk key", () => {
  it.each([
    [key("Space"), "Space"],
    [key("KeyK", { ctrl: true, shift: true }), "Control+Shift+KeyK"],
    [key("F9", { meta: true }), "Meta+F9"],
    [key("ShiftLeft", { shift: true }), undefined],
    [key(""), undefined],
  ])("a press of %j makes %s", (event, combination) => {
    expect(combinationOf(event)).toBe(combination);
  });

  it("goes down only with exactly its modifiers, and comes up with its key whatever is held", () => {
    expect(matchesKeyDown("Control+KeyK", key("KeyK", { ctrl: true }))).toBe(true);
    // Two modifiers are held where the combination has one, so the sizes differ and the press is
    // refused.
    expect(matchesKeyDown("Control+KeyK", key("KeyK", { ctrl: true, shift: true }))).toBe(false);
    expect(matchesKeyDown("Space", key("Space", { alt: true }))).toBe(false);
    // Control may be let go before K; a release that insisted on it would leave the key stuck
    // down.
    expect(matchesKeyUp("Control+KeyK", key("KeyK"))).toBe(true);
    expect(matchesKeyUp("Control+KeyK", key("KeyJ", { ctrl: true }))).toBe(false);
  });

  // A system-wide key without a modifier beyond Shift, or an editing chord, would be taken
  // from every other program.
  it.each([
    ["Space", "", "needsModifier"],
    ["Shift+KeyK", "", "needsModifier"],
    ["F9", "", "needsModifier"],
    ["Control+Shift+Space", "Control+Shift+Space", undefined],
    ["Alt+Digit1", "Alt+1", undefined],
    ["Meta+KeyT", "Super+T", undefined],
    ["Alt+KeyC", "Alt+C", undefined],
    ["Control+F9", "Control+F9", undefined],
    ["Control+KeyC", "", "editingChord"],
    ["Control+Shift+KeyZ", "", "editingChord"],
    ["Meta+KeyQ", "", "editingChord"],
    ["Control+Tab", "", "editingChord"],
    ["Control+Alt+KeyV", "", "editingChord"],
    ["Control+Slash", "", "needsModifier"],
  ])("%s is %j as a shell shortcut (%s)", (combination, accelerator, refusal) => {
    // Both are checked per row because they must agree: a refusal goes with an empty accelerator.
    // Control+Slash is refused despite its modifier, since Slash has no accelerator name.
    expect(shellAccelerator(combination)).toBe(accelerator);
    expect(globalKeyRefusal(combination)).toBe(refusal);
  });

  it.each([
    ["Space", "Space"],
    ["Control+Shift+KeyK", "Control+Shift+KeyK"],
    ["Control+Control+KeyK", undefined],
    ["Hyper+KeyK", undefined],
    ["Control+", undefined],
    ["ShiftLeft", undefined],
    [42, undefined],
  ])("reads the stored %j as %j", (stored, read) => {
    // Rejected are a repeated modifier, an unknown one, a missing key, a modifier as the key, and
    // a value that is no string.
    expect(readPushToTalkKey(stored)).toBe(read);
  });

  it("reads as the keys' names", () => {
    expect(combinationLabel("Control+Shift+KeyK")).toBe("Ctrl + Shift + K");
    expect(combinationLabel("Space")).toBe("Space");
  });
});
