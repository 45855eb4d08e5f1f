// The VRM 1.0 extensions: the model (VRMC_vrm), its spring bones (VRMC_springBone) and its toon
// material (VRMC_materials_mtoon).
import { EXPRESSIONS, type ExpressionName } from "./face";
import { boneIndex } from "./figure";
import {
  COPYRIGHT,
  EYES_FROM_HEAD,
  HEAD_COLLIDER,
  HOMEPAGE,
  HUMAN_BONES,
  LICENCE_URL,
  SPRINGS,
  VRM_LICENCE_URL,
} from "./rig";

/**
 * Membership decides overrideBlink below: "happy" gets "blend", while "aa" or "neutral" gets
 * "none". With "blend" a blink fades as the emotion grows, so happy at 0.7 leaves 0.3 of it. A new
 * emotion that changes the eyes has to be added here too.
 */
const EMOTIONS: readonly ExpressionName[] = ["happy", "angry", "sad", "relaxed", "surprised"];

/**
 * Texture 0 is the palette, which the base colour also uses, so shaded parts keep their own hue: a
 * white texel becomes 0.8, 0.74, 0.88 in shade. The black matcap and rim colours add no light.
 */
export function mtoon(): Record<string, unknown> {
  return {
    specVersion: "1.0",
    transparentWithZWrite: false,
    renderQueueOffsetNumber: 0,
    shadeColorFactor: [0.8, 0.74, 0.88],
    shadeMultiplyTexture: { index: 0 },
    shadingShiftFactor: -0.1,
    shadingToonyFactor: 0.9,
    giEqualizationFactor: 0.9,
    matcapFactor: [0, 0, 0],
    parametricRimColorFactor: [0, 0, 0],
    rimLightingMixFactor: 1,
    outlineWidthMode: "none",
    outlineWidthFactor: 0,
    outlineColorFactor: [0, 0, 0],
    outlineLightingMixFactor: 1,
  };
}

/**
 * An expression's place in EXPRESSIONS is its morph target index, so the face's targets must keep
 * that order. Binds name the face's node and run to 1, where vrm0 names the mesh and runs to 100.
 * The thumbnail is an image index here, not a texture index.
 */
export function vrm1(faceNode: number, thumbnailImage: number | undefined, meshNodes: number[]) {
  // Linear up to the limit: a gaze 45 degrees aside turns the eyes 45 / 90 × 10 = 5 degrees.
  const range = { inputMaxValue: 90, outputScale: 10 };
  return {
    specVersion: "1.0",
    meta: {
      name: "Tavi",
      version: "1.0",
      authors: ["Tavolin"],
      copyrightInformation: COPYRIGHT,
      contactInformation: HOMEPAGE,
      licenseUrl: VRM_LICENCE_URL,
      otherLicenseUrl: LICENCE_URL,
      ...(thumbnailImage === undefined ? {} : { thumbnailImage }),
      avatarPermission: "everyone",
      allowExcessivelyViolentUsage: false,
      allowExcessivelySexualUsage: false,
      commercialUsage: "corporation",
      allowPoliticalOrReligiousUsage: false,
      allowAntisocialOrHateUsage: false,
      creditNotation: "required",
      allowRedistribution: true,
      modification: "allowModificationRedistribution",
    },
    humanoid: {
      humanBones: Object.fromEntries(HUMAN_BONES.map(({ bone, node }) => [bone, { node }])),
    },
    firstPerson: { meshAnnotations: meshNodes.map((node) => ({ node, type: "auto" })) },
    lookAt: {
      offsetFromHeadBone: EYES_FROM_HEAD,
      type: "bone",
      rangeMapHorizontalInner: range,
      rangeMapHorizontalOuter: range,
      rangeMapVerticalDown: range,
      rangeMapVerticalUp: range,
    },
    expressions: {
      preset: Object.fromEntries(
        EXPRESSIONS.map((name, index) => [
          name,
          {
            morphTargetBinds: [{ node: faceNode, index, weight: 1 }],
            isBinary: false,
            // An emotion that shapes the eyes would fold them over if a blink added to it.
            overrideBlink: EMOTIONS.includes(name) ? "blend" : "none",
            overrideLookAt: "none",
            overrideMouth: "none",
          },
        ]),
      ),
    },
  };
}

/**
 * Every joint of a chain is listed, parent before child, and repeats its spring's settings; vrm0
 * names just the first joint. Both zeros are indices: the group holds collider 0, and a colliding
 * spring names group 0.
 */
export function springBone1() {
  return {
    specVersion: "1.0",
    colliders: [
      {
        node: boneIndex("head"),
        shape: { sphere: { offset: HEAD_COLLIDER.offset, radius: HEAD_COLLIDER.radius } },
      },
    ],
    colliderGroups: [{ name: "Head", colliders: [0] }],
    springs: SPRINGS.map((spring) => ({
      name: spring.name,
      joints: spring.joints.map((name) => ({
        node: boneIndex(name),
        hitRadius: spring.hitRadius,
        stiffness: spring.stiffness,
        gravityPower: spring.gravityPower,
        gravityDir: [0, -1, 0],
        dragForce: spring.dragForce,
      })),
      ...(spring.collides ? { colliderGroups: [0] } : {}),
    })),
  };
}
