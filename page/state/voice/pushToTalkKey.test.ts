/*
 * Pins the text form of a push-to-talk combination through its whole use: made from a key press,
 * matched against later events, read back from storage, and turned into a shell shortcut or a
 * button label. The functions take plain values, so objects with five fields serve as keyboard
 * events.
 */
import { describe, expect, it } from "vitest";
import {
  combinationLabel,
  combinationOf,
  matchesKeyDown,
  matchesKeyUp,
  readPushToTalkKey,
  shellAccelerator,
} from "./pushToTalkKey";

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
  // Modifiers are written in a fixed order, so a press has one spelling. A modifier alone or an
  // empty code makes no combination.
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
    expect(matchesKeyDown("Control+KeyK", key("KeyK", { ctrl: true, shift: true }))).toBe(false);
    expect(matchesKeyDown("Space", key("Space", { alt: true }))).toBe(false);
    // Control may be let go before K; demanding it here would miss the release and leave the key
    // held.
    expect(matchesKeyUp("Control+KeyK", key("KeyK"))).toBe(true);
    expect(matchesKeyUp("Control+KeyK", key("KeyJ", { ctrl: true }))).toBe(false);
  });

  // A system-wide key without Control, Alt or Meta would be taken from every other program.
  it.each([
    ["Space", ""],
    ["Shift+KeyK", ""],
    ["Control+Shift+Space", "Control+Shift+Space"],
    ["Alt+Digit1", "Alt+1"],
    ["Meta+KeyT", "Super+T"],
    ["F9", "F9"],
    ["Control+Slash", ""],
  ])("%s is %j as a shell shortcut", (combination, accelerator) => {
    // Control+Slash has a modifier but yields nothing, because Slash has no accelerator name in
    // the table.
    expect(shellAccelerator(combination)).toBe(accelerator);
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
    // "Control+" fails because splitting at the plus leaves an empty key code.
    expect(readPushToTalkKey(stored)).toBe(read);
  });

  it("reads as the keys' names", () => {
    expect(combinationLabel("Control+Shift+KeyK")).toBe("Ctrl + Shift + K");
    expect(combinationLabel("Space")).toBe("Space");
  });
});
