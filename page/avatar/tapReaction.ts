// What a tap on the character does, Live2D or VRM: the part tapped picks a motion or expression
// named for it (see chooseTapReaction), played as the server's would be.
import type { LAppModel } from "./LAppModel";
import { chooseTapReaction } from "./touch";
import type { VrmCharacterPort } from "./vrm/vrmCharacterPort";
import { tapAreaOfBone } from "./vrm/vrmTouch";

/** Above the idle motions, below a forced one. */
const tapPriority = 2;

/** A tap on a Live2D model at a stage point. */
export function react(model: LAppModel, point: { x: number; y: number }): void {
  const setting = model.getModelSetting();
  if (!setting) return;
  const groups: string[] = [];
  for (let i = 0; i < setting.getMotionGroupCount(); i++) {
    const group = setting.getMotionGroupName(i);
    if (setting.getMotionCount(group) > 0) groups.push(group);
  }
  const expressions = Array.from({ length: model.getExpressionTableSize() }, (_, i) =>
    setting.getExpressionName(i),
  );
  const reaction = chooseTapReaction(model.hitAreasAt(point.x, point.y), groups, expressions);
  if (reaction.kind === "motion") {
    const count = setting.getMotionCount(reaction.group);
    model.startMotion(reaction.group, Math.floor(Math.random() * count), tapPriority);
  } else if (reaction.kind === "expression") {
    model.setExpression(reaction.name);
  } else {
    model.tilt();
  }
}

/** A tap on a VRM character at a canvas point: its head or its body, by the nearest bone. */
export function reactToVrmTap(character: VrmCharacterPort, x: number, y: number): void {
  const area = tapAreaOfBone(character.nearestBone(x, y));
  if (!area) return;
  const groups = character.getMotionGroups().filter((g) => character.getMotionCount(g) > 0);
  const expressions = Array.from({ length: character.getExpressionCount() }, (_, i) =>
    character.getExpressionName(i),
  );
  const reaction = chooseTapReaction([area], groups, expressions);
  if (reaction.kind === "motion") {
    const count = character.getMotionCount(reaction.group);
    character.startMotion(reaction.group, Math.floor(Math.random() * count), tapPriority);
  } else if (reaction.kind === "expression") character.setExpression(reaction.name);
  else character.startMotion("Tap", 0, tapPriority);
}
