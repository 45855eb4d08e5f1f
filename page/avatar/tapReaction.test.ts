/*
 * Checks which motion or expression a tap on a VRM character sets off, with no renderer involved.
 * A fake character reports a fixed nearest bone and logs each play request as a string; the cases
 * compare the whole log, so an extra request fails as well.
 */
import { describe, expect, it } from "vitest";
import { reactToVrmTap } from "./tapReaction";
import type { VrmCharacterPort } from "./vrm/vrmCharacterPort";

/** A VRM character whose tapped point lies nearest `bone`; it records what it is asked to play. */
function fakeVrm(bone: string | null, groups = ["Idle", "Tap", "TapHead", "TapBody"]) {
  const played: string[] = [];
  const character = {
    nearestBone: () => bone,
    getMotionGroups: () => groups,
    // One motion per listed group keeps the group from being filtered out as empty and makes the
    // random index 0.
    getMotionCount: (group: string) => (groups.includes(group) ? 1 : 0),
    getExpressionCount: () => 2,
    // "body" is also an area name, so the TapBody cases show that a matching group wins over an
    // expression.
    getExpressionName: (i: number) => ["happy", "body"][i] ?? "",
    startMotion: (group: string) => {
      played.push(`motion:${group}`);
      return 1;
    },
    setExpression: (name: string) => void played.push(`expression:${name}`),
  };
  return { character: character as unknown as VrmCharacterPort, played };
}

describe("a tap on a VRM character", () => {
  it.each([
    ["head", "motion:TapHead"],
    ["neck", "motion:TapHead"],
    ["leftEye", "motion:TapHead"],
    ["chest", "motion:TapBody"],
    ["hips", "motion:TapBody"],
    ["rightLowerLeg", "motion:TapBody"],
  ])("on the part nearest %s plays %s", (bone, wanted) => {
    const { character, played } = fakeVrm(bone);
    // The fake ignores the coordinates; the bone alone decides.
    reactToVrmTap(character, 10, 10);
    expect(played).toEqual([wanted]);
  });

  it("beside the figure does nothing", () => {
    const { character, played } = fakeVrm(null);
    reactToVrmTap(character, 10, 10);
    // Tap is among the groups, yet a null bone returns before that fallback is reached.
    expect(played).toEqual([]);
  });

  it("goes the way of a Live2D tap when the model has no group for the part", () => {
    // An expression named for the area comes before the plain Tap group; the head falls to Tap.
    const body = fakeVrm("spine", ["Idle", "Tap"]);
    reactToVrmTap(body.character, 10, 10);
    expect(body.played).toEqual(["expression:body"]);
    const head = fakeVrm("head", ["Idle", "Tap"]);
    reactToVrmTap(head.character, 10, 10);
    expect(head.played).toEqual(["motion:Tap"]);
  });
});
