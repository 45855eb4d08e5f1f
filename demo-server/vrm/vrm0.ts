// The older VRM 0.x extension, in one object: meta, humanoid, first person and eyes, expressions
// (blend shape groups), spring bones (secondary animation) and materials.
import { EXPRESSIONS, type ExpressionName } from "./face";
import { boneIndex } from "./figure";
import { EYES_FROM_HEAD, HEAD_COLLIDER, HOMEPAGE, HUMAN_BONES, LICENCE_URL, SPRINGS } from "./rig";
import type { Vec3 } from "./shapes";

/** The older form's names for the expressions. */
const V0_PRESETS: Record<ExpressionName, { name: string; presetName: string }> = {
  aa: { name: "A", presetName: "a" },
  ih: { name: "I", presetName: "i" },
  ou: { name: "U", presetName: "u" },
  ee: { name: "E", presetName: "e" },
  oh: { name: "O", presetName: "o" },
  blink: { name: "Blink", presetName: "blink" },
  blinkLeft: { name: "Blink_L", presetName: "blink_l" },
  blinkRight: { name: "Blink_R", presetName: "blink_r" },
  happy: { name: "Joy", presetName: "joy" },
  angry: { name: "Angry", presetName: "angry" },
  sad: { name: "Sorrow", presetName: "sorrow" },
  relaxed: { name: "Fun", presetName: "fun" },
  surprised: { name: "surprised", presetName: "unknown" },
  neutral: { name: "Neutral", presetName: "neutral" },
};

/** The older form; its vectors are objects, and its offsets are given with z pointing forward. */
export function vrm0(thumbnailTexture: number | undefined) {
  // Turns a rig tuple into the object form and leaves its signs alone. For this form buildVrm
  // negates x and z of bone positions and vertices, but the offsets that pass through here are not
  // turned with them: [0, 0.1, 0.2] comes out as { x: 0, y: 0.1, z: 0.2 }. Turning them as well
  // would make a forward offset point backward, for the first-person point and for the head's
  // collider alike. The rig's own arrays are only read, so vrm1 can use the same constants in
  // array form.
  const vector = ([x, y, z]: Vec3) => ({ x, y, z });
  // The curve is two keys of four numbers each: time, value, incoming slope and outgoing slope.
  // From (0, 0) to (1, 1) with slope 1 at both ends it is a straight line, so the eyes turn in
  // proportion to the gaze. A gaze 45 degrees aside is 45 / 90 = 0.5 along the curve, and 0.5 × 10
  // gives 5 degrees of eye rotation; 90 degrees gives the full 10. The four look-at entries hold
  // this one object, so giving one direction its own limits needs a separate object. vrm1 states
  // the same limits as 90 and 10.
  const curve = { curve: [0, 0, 0, 1, 1, 1, 1, 0], xRange: 90, yRange: 10 };
  return {
    exporterVersion: "Tavolin VRM builder",
    specVersion: "0.0",
    meta: {
      title: "Tavi",
      version: "1.0",
      author: "Tavolin",
      contactInformation: HOMEPAGE,
      reference: "",
      ...(thumbnailTexture === undefined ? {} : { texture: thumbnailTexture }),
      allowedUserName: "Everyone",
      violentUssageName: "Disallow",
      sexualUssageName: "Disallow",
      commercialUssageName: "Allow",
      otherPermissionUrl: "",
      licenseName: "Other",
      otherLicenseUrl: LICENCE_URL,
    },
    humanoid: {
      humanBones: HUMAN_BONES.map(({ bone, node }) => ({ bone, node, useDefaultValues: true })),
      armStretch: 0.05,
      legStretch: 0.05,
      upperArmTwist: 0.5,
      lowerArmTwist: 0.5,
      upperLegTwist: 0.5,
      lowerLegTwist: 0.5,
      feetSpacing: 0,
      hasTranslationDoF: false,
    },
    firstPerson: {
      firstPersonBone: boneIndex("head"),
      firstPersonBoneOffset: vector(EYES_FROM_HEAD),
      meshAnnotations: [
        { mesh: 0, firstPersonFlag: "Auto" },
        { mesh: 1, firstPersonFlag: "Auto" },
      ],
      lookAtTypeName: "Bone",
      lookAtHorizontalInner: curve,
      lookAtHorizontalOuter: curve,
      lookAtVerticalDown: curve,
      lookAtVerticalUp: curve,
    },
    blendShapeMaster: {
      blendShapeGroups: EXPRESSIONS.map((name, index) => ({
        ...V0_PRESETS[name],
        binds: [{ mesh: 1, index, weight: 100 }],
        materialValues: [],
        isBinary: false,
      })),
    },
    secondaryAnimation: {
      boneGroups: SPRINGS.map((spring) => ({
        comment: spring.name,
        stiffiness: spring.stiffness,
        gravityPower: spring.gravityPower,
        gravityDir: { x: 0, y: -1, z: 0 },
        dragForce: spring.dragForce,
        center: -1,
        hitRadius: spring.hitRadius,
        bones: [boneIndex(spring.joints[0]!)],
        colliderGroups: spring.collides ? [0] : [],
      })),
      colliderGroups: [
        {
          node: boneIndex("head"),
          colliders: [{ offset: vector(HEAD_COLLIDER.offset), radius: HEAD_COLLIDER.radius }],
        },
      ],
    },
    materialProperties: [
      {
        name: "Tavi",
        shader: "VRM_USE_GLTFSHADER",
        renderQueue: 2000,
        floatProperties: {},
        vectorProperties: {},
        textureProperties: {},
        keywordMap: {},
        tagMap: {},
      },
    ],
  };
}
