// Builds Tavi, the demo's own VRM character, as the bytes of a .vrm file (glTF 2.0 binary):
// VRM 1.0 by default, or the older 0.x form, and broken variants for tests.
import { face, EXPRESSIONS, type ExpressionName } from "./vrm/face";
import { body, BONES, boneIndex, type Bone } from "./vrm/figure";
import { ARRAY_BUFFER, BinaryBuffer, ELEMENT_ARRAY_BUFFER, writeGlb } from "./vrm/glb";
import { paletteTexture, thumbnail } from "./vrm/pictures";
import { sub, type Geometry, type Vec3 } from "./vrm/shapes";

export interface VrmBuildOptions {
  /** "1.0" (the default) faces +Z; "0.x" faces −Z and describes itself the older way. */
  version?: "1.0" | "0.x";
  /** Embed the portrait in the meta (default true). */
  thumbnail?: boolean;
  /** Leave the texture's image pointing at no data, as a broken file would. */
  missingTexture?: boolean;
}

/** The format's own licence, which a VRM 1.0 file must name; its fields below grant what MIT does. */
const VRM_LICENCE_URL = "https://vrm.dev/licenses/1.0/";
/** The project's licence, which the model is under. */
export const LICENCE_URL = "https://opensource.org/license/mit";
const HOMEPAGE = "https://github.com/tavolin/tavolin";
const COPYRIGHT = "Copyright (c) 2026 The Tavolin developers";

const NEAREST = 9728;
const CLAMP_TO_EDGE = 33071;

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

const EMOTIONS: readonly ExpressionName[] = ["happy", "angry", "sad", "relaxed", "surprised"];

const to6 = (v: number): number => Math.round(v * 1e6) / 1e6;

export function buildVrm(options: VrmBuildOptions = {}): Uint8Array<ArrayBuffer> {
  const { version = "1.0", thumbnail: withThumbnail = true, missingTexture = false } = options;
  const old = version === "0.x";
  // The older form faces −Z: the same figure turned half way round.
  const turn = (v: Vec3): Vec3 => (old ? [-v[0], v[1], -v[2]] : v);
  const turned = (values: readonly number[]): Float32Array =>
    Float32Array.from(values, (value, i) => (old && i % 3 !== 1 ? -value : value));

  const binary = new BinaryBuffer();
  const attributes = (geometry: Geometry) => {
    const count = geometry.vertexCount;
    const joints = new Uint8Array(count * 4);
    const weights = new Uint8Array(count * 4);
    geometry.bindings.forEach((binding, i) => {
      const [from, to, share] = typeof binding === "number" ? [binding, 0, 0] : binding;
      const second = Math.round(share * 255);
      joints.set([from, to], i * 4);
      weights.set([255 - second, second], i * 4);
    });
    return {
      POSITION: binary.accessor(turned(geometry.positions), "VEC3", {
        target: ARRAY_BUFFER,
        bounds: true,
      }),
      NORMAL: binary.accessor(turned(geometry.normals), "VEC3", { target: ARRAY_BUFFER }),
      TEXCOORD_0: binary.accessor(
        Uint8Array.from(geometry.uvs, (v) => Math.round(v * 255)),
        "VEC2",
        { target: ARRAY_BUFFER, normalized: true },
      ),
      JOINTS_0: binary.accessor(joints, "VEC4", { target: ARRAY_BUFFER }),
      WEIGHTS_0: binary.accessor(weights, "VEC4", { target: ARRAY_BUFFER, normalized: true }),
    };
  };
  const indices = (geometry: Geometry) =>
    binary.accessor(Uint16Array.from(geometry.indices), "SCALAR", {
      target: ELEMENT_ARRAY_BUFFER,
    });

  const faceParts = face();
  const bodyGeometry = body();
  bodyGeometry.append(faceParts.still);
  const bodyPrimitive = {
    attributes: attributes(bodyGeometry),
    indices: indices(bodyGeometry),
    material: 0,
  };
  const facePrimitive = {
    attributes: attributes(faceParts.geometry),
    indices: indices(faceParts.geometry),
    material: 0,
    targets: faceParts.targets.map((target) => ({
      POSITION: binary.accessor(turned(Array.from(target)), "VEC3", {
        target: ARRAY_BUFFER,
        bounds: true,
      }),
    })),
  };

  const inverseBind = new Float32Array(BONES.length * 16);
  BONES.forEach((b, i) => {
    const [x, y, z] = turn(b.position);
    inverseBind.set([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, -x, -y, -z, 1], i * 16);
  });
  const inverseBindMatrices = binary.accessor(inverseBind, "MAT4");

  const images: Record<string, unknown>[] = [
    missingTexture
      ? { name: "palette", mimeType: "image/png", bufferView: binary.bufferViews.length + 100 }
      : { name: "palette", mimeType: "image/png", bufferView: binary.view(paletteTexture()) },
  ];
  if (withThumbnail) {
    images.push({ name: "thumbnail", mimeType: "image/png", bufferView: binary.view(thumbnail()) });
  }
  // The thumbnail is the second image and the second texture.
  const thumbnailIndex = withThumbnail ? 1 : undefined;

  const bodyNode = BONES.length;
  const faceNode = BONES.length + 1;
  const nodes = [
    ...BONES.map((b) => boneNode(b, turn)),
    { name: "Body", mesh: 0, skin: 0 },
    { name: "Face", mesh: 1, skin: 0 },
  ];

  const material: Record<string, unknown> = {
    name: "Tavi",
    pbrMetallicRoughness: {
      baseColorTexture: { index: 0 },
      metallicFactor: 0,
      roughnessFactor: 1,
    },
    alphaMode: "OPAQUE",
    doubleSided: false,
    extensions: old ? { KHR_materials_unlit: {} } : { VRMC_materials_mtoon: mtoon() },
  };

  const json: Record<string, unknown> = {
    asset: { version: "2.0", generator: "Tavolin VRM builder" },
    extensionsUsed: old
      ? ["VRM", "KHR_materials_unlit"]
      : ["VRMC_vrm", "VRMC_springBone", "VRMC_materials_mtoon"],
    scene: 0,
    scenes: [{ nodes: [boneIndex("hips"), bodyNode, faceNode] }],
    nodes,
    meshes: [
      { name: "Body", primitives: [bodyPrimitive] },
      {
        name: "Face",
        primitives: [facePrimitive],
        weights: EXPRESSIONS.map(() => 0),
        extras: { targetNames: [...EXPRESSIONS] },
      },
    ],
    skins: [{ inverseBindMatrices, joints: BONES.map((_, i) => i), skeleton: boneIndex("hips") }],
    materials: [material],
    samplers: [
      { magFilter: NEAREST, minFilter: NEAREST, wrapS: CLAMP_TO_EDGE, wrapT: CLAMP_TO_EDGE },
    ],
    textures: [{ sampler: 0, source: 0 }, ...(withThumbnail ? [{ sampler: 0, source: 1 }] : [])],
    images,
    extensions: old
      ? { VRM: vrm0(thumbnailIndex) }
      : {
          VRMC_vrm: vrm1(faceNode, thumbnailIndex, [bodyNode, faceNode]),
          VRMC_springBone: springBone1(),
        },
  };
  const bytes = binary.bytes();
  json.buffers = [{ byteLength: bytes.length }];
  json.bufferViews = binary.bufferViews;
  json.accessors = binary.accessors;
  return writeGlb(json, bytes);
}

function boneNode(b: Bone, turn: (v: Vec3) => Vec3): Record<string, unknown> {
  const parent = b.parent === null ? null : BONES[boneIndex(b.parent)]!;
  const local = turn(parent ? sub(b.position, parent.position) : b.position);
  const children = BONES.flatMap((c, i) => (c.parent === b.name ? [i] : []));
  return {
    name: b.name,
    translation: local.map(to6),
    ...(children.length > 0 ? { children } : {}),
  };
}

function mtoon(): Record<string, unknown> {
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

const HUMAN_BONES = BONES.flatMap((b, node) => (b.humanoid ? [{ bone: b.name, node }] : []));

/** Where the eyes sit, from the head bone. */
const EYES_FROM_HEAD: Vec3 = [0, 0.135, 0.11];
/** The head's sphere, from the head bone. */
const HEAD_COLLIDER = { offset: [0, 0.14, 0] as Vec3, radius: 0.15 };

interface Spring {
  name: string;
  joints: string[];
  stiffness: number;
  gravityPower: number;
  dragForce: number;
  hitRadius: number;
  /** Kept out of the head. */
  collides: boolean;
}

const SPRINGS: readonly Spring[] = [
  {
    name: "Ponytail",
    joints: ["ponytail1", "ponytail2", "ponytail3", "ponytailTip"],
    stiffness: 0.6,
    gravityPower: 0.4,
    dragForce: 0.35,
    hitRadius: 0.035,
    collides: true,
  },
  ...["Left", "Right"].map((side) => ({
    name: `${side} ear`,
    joints: [`ear${side}1`, `ear${side}2`, `ear${side}Tip`],
    stiffness: 1.6,
    gravityPower: 0.05,
    dragForce: 0.5,
    hitRadius: 0.02,
    collides: false,
  })),
];

function vrm1(faceNode: number, thumbnailImage: number | undefined, meshNodes: number[]) {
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

function springBone1() {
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

/** The older form; its vectors are objects, and its offsets are given with z pointing forward. */
function vrm0(thumbnailTexture: number | undefined) {
  const vector = ([x, y, z]: Vec3) => ({ x, y, z });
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
