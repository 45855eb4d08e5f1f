// Reads a GLB back for tests: the JSON (the parts the tests look at) and the binary chunk.
import { expect } from "vitest";

export interface Json {
  extensionsUsed: string[];
  accessors: {
    bufferView?: number;
    componentType: number;
    normalized?: boolean;
    count: number;
    type: string;
    min?: number[];
    max?: number[];
  }[];
  bufferViews: { buffer: number; byteOffset: number; byteLength: number }[];
  buffers: { byteLength: number }[];
  nodes: {
    name: string;
    translation?: number[];
    children?: number[];
    mesh?: number;
    skin?: number;
  }[];
  scenes: { nodes: number[] }[];
  meshes: {
    name: string;
    primitives: {
      attributes: Record<string, number>;
      indices: number;
      material: number;
      targets?: Record<string, number>[];
    }[];
  }[];
  skins: { inverseBindMatrices: number; joints: number[] }[];
  textures: { source: number }[];
  images: { name?: string; bufferView?: number; uri?: string; mimeType?: string }[];
  extensions: {
    VRMC_vrm?: {
      specVersion: string;
      meta: Record<string, unknown> & { thumbnailImage?: number };
      humanoid: { humanBones: Record<string, { node: number }> };
      expressions: {
        preset: Record<
          string,
          { morphTargetBinds: { node: number; index: number; weight: number }[] }
        >;
      };
    };
    VRMC_springBone?: { springs: { name: string; joints: { node: number }[] }[] };
    /**
     * The VRM 0.x form lists human bones in an array and binds expressions to a mesh, where
     * VRMC_vrm keys bones by name and binds to a node.
     */
    VRM?: {
      meta: Record<string, unknown> & { texture?: number };
      humanoid: { humanBones: { bone: string; node: number }[] };
      blendShapeMaster: {
        blendShapeGroups: {
          name: string;
          presetName: string;
          binds: { mesh: number; index: number; weight: number }[];
        }[];
      };
      secondaryAnimation: { boneGroups: { bones: number[] }[] };
    };
  };
}

/**
 * Checks the container while walking it, so a malformed file fails the calling test at the first
 * wrong field. A binary chunk is required here, although writeGlb leaves it out when there is no
 * data.
 */
export function readGlb(bytes: Uint8Array): { json: Json; bin: Uint8Array } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  expect(view.getUint32(0, true)).toBe(0x46546c67);
  expect(view.getUint32(4, true)).toBe(2);
  expect(view.getUint32(8, true)).toBe(bytes.length);
  const jsonLength = view.getUint32(12, true);
  expect(view.getUint32(16, true)).toBe(0x4e4f534a);
  // The chunk length includes the padding spaces, which JSON.parse accepts. The cast checks
  // nothing about the shape.
  const json = JSON.parse(new TextDecoder().decode(bytes.subarray(20, 20 + jsonLength))) as Json;
  const at = 20 + jsonLength;
  const binLength = view.getUint32(at, true);
  expect(view.getUint32(at + 4, true)).toBe(0x004e4942);
  expect(at + 8 + binLength).toBe(bytes.length);
  // A view into the input's memory, not a copy; it may end in up to three padding bytes.
  return { json, bin: bytes.subarray(at + 8, at + 8 + binLength) };
}

const SIZES: Record<string, number> = { SCALAR: 1, VEC2: 2, VEC3: 3, VEC4: 4, MAT4: 16 };
const BYTES: Record<number, number> = { 5126: 4, 5123: 2, 5121: 1 };

/** An accessor's values as numbers (normalized integers left as they are). */
export function accessorValues(json: Json, bin: Uint8Array, index: number): number[] {
  const accessor = json.accessors[index]!;
  const view = json.bufferViews[accessor.bufferView!]!;
  const length = accessor.count * SIZES[accessor.type]!;
  // The slice below works on the whole underlying buffer, so the chunk's own offset in it must be
  // added to the view's.
  const start = bin.byteOffset + view.byteOffset;
  // Copying gives a buffer that starts at 0, so the typed arrays meet their alignment rule
  // wherever the chunk lies. Values are taken as tightly packed from the start of the view, as
  // BinaryBuffer writes them: ten VEC3 floats are 30 values in 120 bytes.
  const copy = bin.buffer.slice(start, start + length * BYTES[accessor.componentType]!);
  if (accessor.componentType === 5126) return Array.from(new Float32Array(copy));
  if (accessor.componentType === 5123) return Array.from(new Uint16Array(copy));
  return Array.from(new Uint8Array(copy));
}
