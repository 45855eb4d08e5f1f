import * as THREE from "three";
import {
  VRMCore,
  VRMExpression,
  VRMExpressionManager,
  VRMHumanoid,
  VRMLookAt,
  VRMLookAtExpressionApplier,
  VRMLookAtRangeMap,
  type VRMHumanBoneName,
  type VRMHumanBones,
} from "@pixiv/three-vrm";
import { describe, expect, it, vi } from "vitest";
// The demo server's builder (pure, no Node) gives Tavi's skeleton and the wave to play; the page
// itself never imports it.
// eslint-disable-next-line no-restricted-imports -- a test fixture source, not a dependency
import { BONES } from "../../../demo-server/vrm/figure";
// eslint-disable-next-line no-restricted-imports -- a test fixture source, not a dependency
import { GLANCE_YAW, WAVE_UPPER_ARM_ANGLE } from "../../../demo-server/vrm/vrma";
// eslint-disable-next-line no-restricted-imports -- a test fixture source, not a dependency
import { buildVrma, type VrmaBuildOptions } from "../../../demo-server/vrmBuilder";
import { readVrmAnimation, VrmAnimationPlayer } from "./vrmAnimationPlayer";

/** A VRM of Tavi's humanoid bones, with a `happy` expression and a gaze, made without a file. */
function figure(): VRMCore {
  const scene = new THREE.Group();
  const nodes = new Map<string, THREE.Object3D>();
  const humanBones: Partial<VRMHumanBones> = {};
  for (const bone of BONES.filter((b) => b.humanoid)) {
    const node = new THREE.Bone();
    node.name = bone.name;
    const parent = bone.parent === null ? null : nodes.get(bone.parent);
    const from = parent ? BONES.find((b) => b.name === bone.parent)!.position : [0, 0, 0];
    node.position.set(...(bone.position.map((v, i) => v - from[i]!) as [number, number, number]));
    (parent ?? scene).add(node);
    nodes.set(bone.name, node);
    humanBones[bone.name as VRMHumanBoneName] = { node };
  }
  scene.updateMatrixWorld(true);
  const humanoid = new VRMHumanoid(humanBones as VRMHumanBones);
  scene.add(humanoid.normalizedHumanBonesRoot);
  const expressionManager = new VRMExpressionManager();
  const happy = new VRMExpression("happy");
  expressionManager.registerExpression(happy);
  scene.add(happy);
  const range = new VRMLookAtRangeMap(90, 1);
  const lookAt = new VRMLookAt(
    humanoid,
    new VRMLookAtExpressionApplier(expressionManager, range, range, range, range),
  );
  return new VRMCore({
    scene,
    humanoid,
    expressionManager,
    lookAt,
    meta: { metaVersion: "1", name: "", authors: [], licenseUrl: "" },
  });
}

/** The own pose the character would set each frame: the right arm hanging down. */
const armDown = 1.2;
const upperArm = (vrm: VRMCore) => vrm.humanoid.getNormalizedBoneNode("rightUpperArm")!;
const drawnAngle = (vrm: VRMCore) => {
  const q = vrm.humanoid.getRawBoneNode("rightUpperArm")!.quaternion;
  return 2 * Math.atan2(q.z, q.w);
};

async function playerWith(options: VrmaBuildOptions = {}) {
  const vrm = figure();
  const animation = await readVrmAnimation(new Blob([buildVrma(options)]));
  const player = new VrmAnimationPlayer(vrm, new Map([["Wave", animation]]));
  /** One frame `seconds` on: the own pose, the player, the model's update; what was drawn. */
  const frame = (seconds: number) => {
    upperArm(vrm).rotation.set(0, 0, armDown);
    vrm.expressionManager!.setValue("happy", 0);
    let drawn = { angle: NaN, happy: NaN, yaw: NaN };
    player.step(seconds, () => {
      vrm.update(seconds);
      drawn = {
        angle: drawnAngle(vrm),
        happy: vrm.expressionManager!.getValue("happy") ?? NaN,
        yaw: vrm.lookAt!.yaw,
      };
    });
    return drawn;
  };
  return { vrm, player, frame };
}

describe("VrmAnimationPlayer", () => {
  it("fades from the own pose into the wave and back, by elapsed time, then says it is done", async () => {
    const { vrm, player, frame } = await playerWith();
    const finished = vi.fn();
    expect(player.names()).toEqual(["Wave"]);
    expect(player.play("Wave", finished)).toBe(true);
    // A tenth of the way in after 0.03 s of a 0.3 s fade (rotations about one axis blend evenly).
    expect(frame(0.03).angle).toBeCloseTo(armDown + 0.1 * (WAVE_UPPER_ARM_ANGLE - armDown), 3);
    // Between frames the bones hold the own pose: nothing the clip moved stays moved.
    expect(upperArm(vrm).rotation.z).toBeCloseTo(armDown, 5);
    expect(frame(0.7).angle).toBeCloseTo(WAVE_UPPER_ARM_ANGLE, 3);
    expect(player.current()).toBe("Wave");
    expect(finished).not.toHaveBeenCalled();
    // 0.15 s before the end of 1.5 s: half way back.
    expect(frame(0.62).angle).toBeCloseTo(armDown + 0.5 * (WAVE_UPPER_ARM_ANGLE - armDown), 3);
    frame(0.15);
    expect(finished).toHaveBeenCalledOnce();
    expect(player.current()).toBeNull();
    expect(frame(0.1).angle).toBeCloseTo(armDown, 5);
  });

  it("stopped, fades back at once; a new play ends the one playing; an unknown name plays nothing", async () => {
    const { player, frame } = await playerWith({ seconds: 2 });
    const first = vi.fn();
    player.play("Wave", first);
    frame(0.5);
    player.stop();
    expect(frame(0.15).angle).toBeCloseTo(armDown + 0.5 * (WAVE_UPPER_ARM_ANGLE - armDown), 3);
    frame(0.15);
    expect(first).toHaveBeenCalledOnce();
    expect(player.current()).toBeNull();

    const second = vi.fn();
    player.play("Wave", second);
    frame(0.5);
    player.play("Wave");
    expect(second).toHaveBeenCalledOnce();
    // Started again from the beginning: from the own pose.
    expect(frame(0).angle).toBeCloseTo(armDown, 5);
    expect(player.play("Nod")).toBe(false);
  });

  it("applies the expression and the gaze the file carries, blended in the same way", async () => {
    const { vrm, player, frame } = await playerWith({ expression: "happy", lookAt: true });
    vrm.lookAt!.autoUpdate = true;
    vrm.lookAt!.target = new THREE.Object3D();
    vrm.lookAt!.target.position.set(0, 1.3, 5);
    player.play("Wave");
    // In the middle of the wave the expression is at its top and the glance at its widest.
    const middle = frame(0.75);
    expect(middle.happy).toBeCloseTo(1, 3);
    expect(middle.yaw).toBeCloseTo(THREE.MathUtils.radToDeg(GLANCE_YAW), 1);
    expect(vrm.lookAt!.autoUpdate).toBe(false);
    expect(vrm.expressionManager!.getValue("happy")).toBe(0);
    frame(1);
    // Back to looking where the character looks.
    expect(vrm.lookAt!.autoUpdate).toBe(true);
    expect(frame(0.1).yaw).toBeCloseTo(0, 1);
  });

  it("refuses a file that holds no VRM animation", async () => {
    await expect(readVrmAnimation(new Blob(["not a glTF"]))).rejects.toThrow();
    const plainGlb = buildVrma().slice();
    await expect(readVrmAnimation(new Blob([plainGlb.slice(0, 40)]))).rejects.toThrow();
  });
});
