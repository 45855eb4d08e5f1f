// Builds Tavi, the demo's own VRM character, as the bytes of a .vrm file (glTF 2.0 binary):
// VRM 1.0 by default, or the older 0.x form, and broken variants for tests.
import { EXPRESSIONS, face } from "./vrm/face";
import { body, BONES, boneIndex, type Bone } from "./vrm/figure";
import { ARRAY_BUFFER, BinaryBuffer, ELEMENT_ARRAY_BUFFER, writeGlb } from "./vrm/glb";
import { paletteTexture, thumbnail } from "./vrm/pictures";
import { sub, type Geometry, type Vec3 } from "./vrm/shapes";
import { vrm0 } from "./vrm/vrm0";
import { mtoon, springBone1, vrm1 } from "./vrm/vrm1";

export interface VrmBuildOptions {
  /** "1.0" (the default) faces +Z; "0.x" faces −Z and describes itself the older way. */
  version?: "1.0" | "0.x";
  /** Embed the portrait in the meta (default true). */
  thumbnail?: boolean;
  /** Leave the texture's image pointing at no data, as a broken file would. */
  missingTexture?: boolean;
}

const NEAREST = 9728;
const CLAMP_TO_EDGE = 33071;

const to6 = (v: number): number => Math.round(v * 1e6) / 1e6;

export function buildVrm(options: VrmBuildOptions = {}): Uint8Array<ArrayBuffer> {
  const { version = "1.0", thumbnail: withThumbnail = true, missingTexture = false } = options;
  const old = version === "0.x";
  // The older form faces −Z: the same figure turned half way round.
  const turn = (v: Vec3): Vec3 => (old ? [-v[0], v[1], -v[2]] : v);
  // Rounded to a micrometre first, so that a last-digit difference in a platform's sine or square
  // root cannot change the committed file's bytes.
  const turned = (values: readonly number[]): Float32Array =>
    Float32Array.from(values, (value, i) => to6(old && i % 3 !== 1 ? -value : value));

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

/** A VRM animation for Tavi's skeleton (see vrm/vrma): a short wave of the right hand. */
export { buildVrma, type VrmaBuildOptions } from "./vrm/vrma";
