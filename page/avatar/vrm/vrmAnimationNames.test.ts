/*
 * Checks the group names made for animation files; a row holds the paths, the names already taken
 * and the names expected, in the paths' order.
 */
import { describe, expect, it } from "vitest";
import { animationGroupNames } from "./vrmAnimationNames";

describe("animationGroupNames", () => {
  // In the fourth row the last file finds "Wave" and "Wave 2" both used, so its number goes on to
  // 3.
  it.each<[string, string[], string[], string[]]>([
    ["by the file's name, any case of ending", ["a/Wave.VRMA", "nod.vrma"], [], ["Wave", "nod"]],
    [
      "two alike told apart",
      ["a/Wave.vrma", "b/Wave.vrma", "c/Wave.vrma"],
      [],
      ["Wave", "Wave 2", "Wave 3"],
    ],
    [
      "never one of the character's own",
      ["Idle.vrma", "Tap.vrma"],
      ["Idle", "Tap"],
      ["Idle 2", "Tap 2"],
    ],
    [
      "a numbered name already taken is passed over",
      ["Wave.vrma", "x/Wave 2.vrma", "y/Wave.vrma"],
      [],
      ["Wave", "Wave 2", "Wave 3"],
    ],
    ["a file of no name still gets one", ["dir/.vrma"], [], ["VRMA"]],
  ])("%s", (_, paths, taken, names) => {
    expect(animationGroupNames(paths, taken)).toEqual(names);
  });
});
