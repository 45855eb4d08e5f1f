/*
 * Pins the precedence of tap reactions: for each area in turn a motion group wins over an
 * expression, and the general tap group is tried only once no area has matched.
 */
import { describe, expect, it } from "vitest";
import { chooseTapReaction } from "./touch";

describe("chooseTapReaction", () => {
  // Names match regardless of case, spaces, underscores and hyphens, so Body finds tap_body. With
  // areas Head and Body and only TapBody, Head matches nothing and the loop goes on to Body.
  it.each([
    // areas under the pointer, motion groups, expressions → reaction
    [["Head"], ["Idle", "TapHead", "Tap"], [], { kind: "motion", group: "TapHead" }],
    [["Body"], ["Idle", "tap_body", "Tap"], [], { kind: "motion", group: "tap_body" }],
    [["Body"], ["Idle", "Body"], [], { kind: "motion", group: "Body" }],
    [["Head", "Body"], ["TapBody"], [], { kind: "motion", group: "TapBody" }],
    [["Head"], ["Idle", "Tap"], ["head"], { kind: "expression", name: "head" }],
    [["Head"], ["Idle", "Tap"], ["joy"], { kind: "motion", group: "Tap" }],
    [[], ["Idle", "tap"], [], { kind: "motion", group: "tap" }],
    [["Head"], ["Idle"], ["joy"], { kind: "own" }],
  ])("areas %j, groups %j, expressions %j: %j", (areas, groups, expressions, expected) => {
    expect(chooseTapReaction(areas, groups, expressions)).toEqual(expected);
  });
});
