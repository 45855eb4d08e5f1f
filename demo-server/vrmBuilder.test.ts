/*
 * Builds the character in memory with different options, reads the bytes back into their JSON and
 * binary parts, and checks the two against each other. Structural rules that hold for every
 * variant sit in expectWellFormed, while the separate tests look at posture, expressions, springs,
 * metadata and the palette picture. Vertex data is decoded through accessorValues, so the checks
 * see what a loader would read. No built model is shared between tests. One test compares the
 * output with the committed files, so a change to the builder's output also needs those files
 * generated again.
 */
import { readFileSync } from "node:fs";
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { AVATAR_FILE, VRM_FILE } from "./generate-vrm";
import { taviAvatarSvg } from "./vrm/avatarSvg";
import { EXPRESSIONS } from "./vrm/face";
import { PALETTE } from "./vrm/figure";
import { accessorValues, readGlb, type Json } from "./vrm/glb.test-helper";
import { crc32 } from "./vrm/png";
import { modelInfo, presetByFile, VRM_URL } from "./presets";
import { buildVrm } from "./vrmBuilder";

/**
 * Components per element. A type not listed here makes the size sum NaN, which fails the check.
 */
const SIZES: Record<string, number> = { SCALAR: 1, VEC2: 2, VEC3: 3, VEC4: 4, MAT4: 16 };
/**
 * Bytes per component, by glTF's component codes: float, unsigned short and unsigned byte.
 */
const BYTES: Record<number, number> = { 5126: 4, 5123: 2, 5121: 1 };

/**
 * Three central bones and six for each side, fifteen names such as "leftUpperArm".
 */
const REQUIRED_BONES = [
  "hips",
  "spine",
  "head",
  ...["left", "right"].flatMap((s) =>
    ["UpperArm", "LowerArm", "Hand", "UpperLeg", "LowerLeg", "Foot"].map((b) => `${s}${b}`),
  ),
];
/**
 * Optional in VRM 1.0, but this figure has them in both forms.
 */
const EXTRA_BONES = [
  "chest",
  "upperChest",
  "neck",
  "leftShoulder",
  "rightShoulder",
  "leftEye",
  "rightEye",
];

/** Checks what a loader relies on: every reference points inside the file and fits. */
function expectWellFormed(json: Json, bin: Uint8Array): void {
  // The one buffer has no uri, which in a binary glTF means the data is the file's own binary
  // chunk.
  expect(json.buffers).toEqual([{ byteLength: bin.length }]);
  for (const view of json.bufferViews) {
    // Floats must start on a multiple of their four bytes, and byte-sized data before them could
    // otherwise leave them off it.
    expect(view.byteOffset % 4).toBe(0);
    expect(view.byteOffset + view.byteLength).toBeLessThanOrEqual(bin.length);
  }
  json.accessors.forEach((accessor, index) => {
    const view = json.bufferViews[accessor.bufferView!]!;
    // Equality, not a limit: an accessor fills its view exactly, with no gaps and no sharing. Ten
    // VEC3 floats need 10 × 3 × 4 = 120 bytes.
    expect(accessor.count * SIZES[accessor.type]! * BYTES[accessor.componentType]!).toBe(
      view.byteLength,
    );
    // A single NaN in a position throws the skinned mesh's vertices off to nowhere.
    const notFinite = accessorValues(json, bin, index).filter((v) => !Number.isFinite(v));
    expect(notFinite, `accessor ${index}`).toEqual([]);
  });
  // The nodes form one tree per scene root, each node reached once.
  const reached = new Set<number>();
  // The check comes before the descent, so a node with two parents fails here and a cycle stops
  // instead of recursing for ever.
  const visit = (index: number): void => {
    expect(reached.has(index)).toBe(false);
    reached.add(index);
    for (const child of json.nodes[index]!.children ?? []) visit(child);
  };
  for (const root of json.scenes[0]!.nodes) visit(root);
  // As no node was counted twice, equal counts mean that none is left outside the scene.
  expect(reached.size).toBe(json.nodes.length);

  const skin = json.skins[0]!;
  // One matrix per joint, matched by position in the two lists.
  expect(json.accessors[skin.inverseBindMatrices]!.count).toBe(skin.joints.length);
  for (const mesh of json.meshes) {
    for (const primitive of mesh.primitives) {
      const vertices = json.accessors[primitive.attributes.POSITION!]!.count;
      for (const attribute of Object.values(primitive.attributes)) {
        expect(json.accessors[attribute]!.count).toBe(vertices);
      }
      const indices = accessorValues(json, bin, primitive.indices);
      // Three indices make a triangle.
      expect(indices.length % 3).toBe(0);
      expect(Math.max(...indices)).toBeLessThan(vertices);
      const joints = accessorValues(json, bin, primitive.attributes.JOINTS_0!);
      // These values are positions in skin.joints, not node indices.
      expect(Math.max(...joints)).toBeLessThan(skin.joints.length);
      // Normalized bytes: each vertex's weights add up to exactly 1.
      const weights = accessorValues(json, bin, primitive.attributes.WEIGHTS_0!);
      // Four slots per vertex. A share of 0.2 is stored as 51 for the second bone and 255 − 51 =
      // 204 for the first, so rounding cannot break the sum.
      for (let v = 0; v < weights.length; v += 4) {
        expect(weights[v]! + weights[v + 1]! + weights[v + 2]! + weights[v + 3]!).toBe(255);
      }
      // The body has no targets. A target holds one offset per vertex, in the same order, and glTF
      // asks for bounds on its positions.
      for (const target of primitive.targets ?? []) {
        const accessor = json.accessors[target.POSITION!]!;
        expect(accessor.count).toBe(vertices);
        expect(accessor.min).toHaveLength(3);
      }
    }
  }
}

/** Model-space positions of a mesh, and the bounds its accessor states. */
function positions(json: Json, bin: Uint8Array, mesh: number) {
  const primitive = json.meshes[mesh]!.primitives[0]!;
  const accessor = json.accessors[primitive.attributes.POSITION!]!;
  const values = accessorValues(json, bin, primitive.attributes.POSITION!);
  return { values, min: accessor.min!, max: accessor.max! };
}

/**
 * Adds up translations from the named node to its root. That is enough because the model's nodes
 * carry no rotation or scale; with either, the sum would be wrong. An unknown name gives index −1
 * and throws at the first lookup.
 */
function worldPosition(json: Json, name: string): number[] {
  const parentOf = new Map<number, number>();
  json.nodes.forEach((n, i) => n.children?.forEach((c) => parentOf.set(c, i)));
  let index: number | undefined = json.nodes.findIndex((n) => n.name === name);
  const sum = [0, 0, 0];
  while (index !== undefined) {
    const t = json.nodes[index]!.translation ?? [0, 0, 0];
    for (let k = 0; k < 3; k++) sum[k]! += t[k]!;
    index = parentOf.get(index);
  }
  return sum;
}

describe("the demo's VRM character", () => {
  it("is committed as the builder makes it, with its avatar picture", () => {
    // Byte for byte, so even a reordered JSON key counts as a change.
    expect(Buffer.from(readFileSync(VRM_FILE)).equals(Buffer.from(buildVrm()))).toBe(true);
    expect(readFileSync(AVATAR_FILE, "utf8")).toBe(taviAvatarSvg());
    expect(readFileSync(VRM_FILE).length).toBeLessThan(200 * 1024);
  });

  it("is the VRM preset's model, whose emotions name the model's expressions", () => {
    const info = modelInfo(presetByFile("tavi_vrm.yaml")!);
    expect(info.url).toBe(VRM_URL);
    // The URL's /vrm/ folder stands for assets/vrm/ on disk, so the address and the generated file
    // must agree.
    expect(VRM_FILE.endsWith(VRM_URL.replace("/vrm/", "/assets/vrm/"))).toBe(true);
    for (const name of Object.values(info.emotionMap as Record<string, string>)) {
      expect(EXPRESSIONS).toContain(name);
    }
  });

  // A missingTexture row could not join these: its palette image names a view that does not exist,
  // and the loop below reads that view.
  it.each([
    ["1.0", {}],
    ["0.x", { version: "0.x" as const }],
    ["1.0 without a thumbnail", { thumbnail: false }],
  ])("is a well-formed glTF binary (%s)", (_name, options) => {
    const { json, bin } = readGlb(buildVrm(options));
    expectWellFormed(json, bin);
    for (const image of json.images) {
      const view = json.bufferViews[image.bufferView!]!;
      const bytes = bin.subarray(view.byteOffset, view.byteOffset + 8);
      // The eight-byte PNG signature.
      expect(Array.from(bytes)).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    }
  });

  it("describes a VRM 1.0 humanoid facing +Z, about 1.5 m tall, with its meta", () => {
    const { json, bin } = readGlb(buildVrm());
    const vrm = json.extensions.VRMC_vrm!;
    expect(json.extensionsUsed).toEqual(
      expect.arrayContaining(["VRMC_vrm", "VRMC_springBone", "VRMC_materials_mtoon"]),
    );
    expect(vrm.specVersion).toBe("1.0");
    expect(Object.keys(vrm.humanoid.humanBones)).toEqual(
      expect.arrayContaining([...REQUIRED_BONES, ...EXTRA_BONES]),
    );
    // The map holds node indices, so a shift in the node order would show up here as a wrong name.
    for (const [bone, { node }] of Object.entries(vrm.humanoid.humanBones)) {
      expect(json.nodes[node]!.name).toBe(bone);
    }
    expect(vrm.meta).toMatchObject({
      name: "Tavi",
      authors: ["Tavolin"],
      licenseUrl: "https://vrm.dev/licenses/1.0/",
      otherLicenseUrl: "https://opensource.org/license/mit",
    });
    expect(json.images[vrm.meta.thumbnailImage!]!.name).toBe("thumbnail");

    const body = positions(json, bin, 0);
    // Two digits means within 0.005, so the soles stand on the ground.
    expect(body.min[1]).toBeCloseTo(0, 2);
    expect(body.max[1]).toBeGreaterThan(1.4);
    expect(body.max[1]).toBeLessThan(1.6);
    // Facing +Z puts the face in front of the head and the character's left hand at +X.
    const face = positions(json, bin, 1);
    // The smallest z, so the whole face lies ahead of that plane.
    expect(face.min[2]).toBeGreaterThan(0.05);
    expect(worldPosition(json, "leftHand")[0]).toBeGreaterThan(0.4);
  });

  it("has every expression as a visible morph of the face, blinks on each side", () => {
    const { json, bin } = readGlb(buildVrm());
    const presets = json.extensions.VRMC_vrm!.expressions.preset;
    expect(Object.keys(presets).sort()).toEqual([...EXPRESSIONS].sort());
    const faceNode = json.nodes.findIndex((n) => n.name === "Face");
    const { values: rest } = positions(json, bin, 1);
    const targets = json.meshes[1]!.primitives[0]!.targets!;
    // Gives the longest offset in a morph target, and the resting x of each vertex it moves.
    // Offsets and resting positions share one vertex order, so v points at the same vertex's x in
    // both arrays.
    const moved = (index: number) => {
      const delta = accessorValues(json, bin, targets[index]!.POSITION!);
      const xs: number[] = [];
      let largest = 0;
      for (let v = 0; v < delta.length; v += 3) {
        const length = Math.hypot(delta[v]!, delta[v + 1]!, delta[v + 2]!);
        largest = Math.max(largest, length);
        if (length > 1e-6) xs.push(rest[v]!);
      }
      return { largest, xs };
    };
    for (const name of EXPRESSIONS) {
      const binds = presets[name]!.morphTargetBinds;
      expect(binds).toHaveLength(1);
      expect(binds[0]!.node).toBe(faceNode);
      // In metres: some vertex has to move more than 1.5 mm.
      expect(moved(binds[0]!.index).largest, name).toBeGreaterThan(0.0015);
    }
    const sides = (name: string) => moved(presets[name]!.morphTargetBinds[0]!.index).xs;
    // The character's left is +X. An empty list would give Infinity and pass, but the loop above
    // has already required movement from every expression.
    expect(Math.min(...sides("blinkLeft"))).toBeGreaterThan(0);
    expect(Math.max(...sides("blinkRight"))).toBeLessThan(0);
    expect(sides("blink").some((x) => x > 0) && sides("blink").some((x) => x < 0)).toBe(true);
  });

  it("has spring chains of the ponytail and the ears", () => {
    const { json } = readGlb(buildVrm());
    const springs = json.extensions.VRMC_springBone!.springs;
    expect(springs.map((s) => s.name)).toEqual(["Ponytail", "Left ear", "Right ear"]);
    for (const spring of springs) {
      const chain = spring.joints.map((j) => j.node);
      // Each joint is the parent of the next.
      for (let i = 1; i < chain.length; i++) {
        expect(json.nodes[chain[i - 1]!]!.children).toContain(chain[i]);
      }
    }
  });

  it("in the 0.x form faces −Z and names its parts the older way", () => {
    const { json, bin } = readGlb(buildVrm({ version: "0.x" }));
    const vrm = json.extensions.VRM!;
    expect(json.extensions.VRMC_vrm).toBeUndefined();
    expect(vrm.meta).toMatchObject({
      title: "Tavi",
      author: "Tavolin",
      licenseName: "Other",
      otherLicenseUrl: "https://opensource.org/license/mit",
    });
    // The older form names a texture, which in turn names the image, so the index is followed one
    // step further than in 1.0.
    expect(json.textures[vrm.meta.texture!]!.source).toBe(1);
    expect(vrm.humanoid.humanBones.map((b) => b.bone)).toEqual(
      expect.arrayContaining([...REQUIRED_BONES, ...EXTRA_BONES]),
    );
    const groups = vrm.blendShapeMaster.blendShapeGroups;
    expect(groups.map((g) => g.presetName)).toEqual(
      expect.arrayContaining(["a", "i", "u", "e", "o", "blink", "joy", "sorrow", "fun"]),
    );
    expect(groups.every((g) => g.binds[0]!.mesh === 1 && g.binds[0]!.weight === 100)).toBe(true);
    expect(vrm.secondaryAnimation.boneGroups).toHaveLength(3);
    // The half turn negates z, so the largest value now marks the face's rearmost point.
    expect(positions(json, bin, 1).max[2]).toBeLessThan(-0.05);
    expect(worldPosition(json, "leftHand")[0]).toBeLessThan(-0.4);
  });

  it("leaves the texture's image pointing nowhere when asked to be broken", () => {
    const { json } = readGlb(buildVrm({ missingTexture: true }));
    const image = json.images[json.textures[0]!.source]!;
    // The builder adds 100 to the number of views so far, so the thumbnail's view, added
    // afterwards, does not bring the index into range.
    expect(image.bufferView).toBeGreaterThanOrEqual(json.bufferViews.length);
    const noThumbnail = readGlb(buildVrm({ thumbnail: false })).json;
    expect(noThumbnail.extensions.VRMC_vrm!.meta.thumbnailImage).toBeUndefined();
  });

  it("embeds a palette texture whose PNG decodes to the palette's colours", () => {
    const { json, bin } = readGlb(buildVrm());
    const view = json.bufferViews[json.images[0]!.bufferView!]!;
    const png = Buffer.from(bin.subarray(view.byteOffset, view.byteOffset + view.byteLength));
    const chunks = new Map<string, Buffer>();
    // Starts after the signature. A chunk is length, type, data and checksum, 12 bytes besides its
    // data: a header of 13 bytes at 8 puts the next chunk at 33.
    for (let at = 8; at < png.length;) {
      const length = png.readUInt32BE(at);
      const type = png.toString("latin1", at + 4, at + 8);
      // The checksum covers the type and the data, but not the length.
      expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
      chunks.set(type, png.subarray(at + 8, at + 8 + length));
      at += 12 + length;
    }
    const header = chunks.get("IHDR")!;
    const [width, height] = [header.readUInt32BE(0), header.readUInt32BE(4)];
    // Width, height, 8 bits per channel, and colour type 6, which is RGBA.
    expect([width, height, header[8], header[9]]).toEqual([32, 32, 8, 6]);
    const raw = inflateSync(chunks.get("IDAT")!);
    // Each row has a filter byte before its pixels: 32 × (32 × 4 + 1) = 4128 bytes.
    expect(raw.length).toBe(height * (width * 4 + 1));
    // The + 1 steps over the row's filter byte, so pixel (9, 31) starts at 31 × 129 + 1 + 36 =
    // 4036. Bytes are compared as they stand, so the rows have to be stored unfiltered.
    const pixel = (x: number, y: number) => {
      const at = y * (width * 4 + 1) + 1 + x * 4;
      return Array.from(raw.subarray(at, at + 4));
    };
    // The colours sit in a grid of four by four cells, 8 pixels wide. Pixel (9, 31) is in column 1
    // of row 3, which is entry 3 × 4 + 1 = 13.
    expect(pixel(0, 0)).toEqual([...PALETTE[0]!, 255]);
    expect(pixel(31, 0)).toEqual([...PALETTE[3]!, 255]);
    expect(pixel(9, 31)).toEqual([...PALETTE[13]!, 255]);
  });
});
