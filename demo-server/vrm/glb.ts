// Writing glTF 2.0 binary files: the binary buffer with its views and accessors, and the GLB
// container around the JSON and the buffer.

export const ARRAY_BUFFER = 34962;
export const ELEMENT_ARRAY_BUFFER = 34963;

const FLOAT = 5126;
const UNSIGNED_SHORT = 5123;
const UNSIGNED_BYTE = 5121;

export type AccessorType = "SCALAR" | "VEC2" | "VEC3" | "VEC4" | "MAT4";

const COMPONENTS: Record<AccessorType, number> = { SCALAR: 1, VEC2: 2, VEC3: 3, VEC4: 4, MAT4: 16 };

export interface BufferView {
  buffer: 0;
  byteOffset: number;
  byteLength: number;
  target?: number;
}

export interface Accessor {
  bufferView: number;
  componentType: number;
  normalized?: true;
  count: number;
  type: AccessorType;
  min?: number[];
  max?: number[];
}

type Components = Float32Array | Uint16Array | Uint8Array;

function componentType(data: Components): number {
  if (data instanceof Float32Array) return FLOAT;
  if (data instanceof Uint16Array) return UNSIGNED_SHORT;
  return UNSIGNED_BYTE;
}

const align4 = (n: number): number => (n + 3) & ~3;

/** Collects the binary chunk; every view starts on a 4-byte boundary. */
export class BinaryBuffer {
  readonly bufferViews: BufferView[] = [];
  readonly accessors: Accessor[] = [];
  private readonly parts: { at: number; bytes: Uint8Array }[] = [];
  private length = 0;

  view(bytes: Uint8Array, target?: number): number {
    const byteOffset = align4(this.length);
    this.parts.push({ at: byteOffset, bytes });
    this.length = byteOffset + bytes.length;
    this.bufferViews.push({
      buffer: 0,
      byteOffset,
      byteLength: bytes.length,
      ...(target === undefined ? {} : { target }),
    });
    return this.bufferViews.length - 1;
  }

  /** An accessor over its own view; `bounds` adds min/max (required for positions). */
  accessor(
    data: Components,
    type: AccessorType,
    options: { target?: number; normalized?: boolean; bounds?: boolean } = {},
  ): number {
    const size = COMPONENTS[type];
    const count = data.length / size;
    const bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    const accessor: Accessor = {
      bufferView: this.view(bytes, options.target),
      componentType: componentType(data),
      count,
      type,
    };
    if (options.normalized) accessor.normalized = true;
    if (options.bounds) {
      const min = Array.from({ length: size }, () => Infinity);
      const max = Array.from({ length: size }, () => -Infinity);
      for (let i = 0; i < data.length; i++) {
        const c = i % size;
        const value = data[i]!;
        if (value < min[c]!) min[c] = value;
        if (value > max[c]!) max[c] = value;
      }
      accessor.min = min.map(round);
      accessor.max = max.map(round);
    }
    this.accessors.push(accessor);
    return this.accessors.length - 1;
  }

  bytes(): Uint8Array {
    const out = new Uint8Array(align4(this.length));
    for (const { at, bytes } of this.parts) out.set(bytes, at);
    return out;
  }
}

/** Float32 values written as JSON numbers that read back as the same float. */
function round(value: number): number {
  return Math.fround(value);
}

const GLB_MAGIC = 0x46546c67; // "glTF"
const CHUNK_JSON = 0x4e4f534a;
const CHUNK_BIN = 0x004e4942;

/** The GLB file: header, the JSON chunk (padded with spaces) and the binary chunk. */
export function writeGlb(json: unknown, binary: Uint8Array): Uint8Array<ArrayBuffer> {
  const text = new TextEncoder().encode(JSON.stringify(json));
  const jsonLength = align4(text.length);
  const binLength = align4(binary.length);
  const total = 12 + 8 + jsonLength + (binLength > 0 ? 8 + binLength : 0);
  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  view.setUint32(0, GLB_MAGIC, true);
  view.setUint32(4, 2, true);
  view.setUint32(8, total, true);
  view.setUint32(12, jsonLength, true);
  view.setUint32(16, CHUNK_JSON, true);
  out.fill(0x20, 20, 20 + jsonLength);
  out.set(text, 20);
  if (binLength > 0) {
    const at = 20 + jsonLength;
    view.setUint32(at, binLength, true);
    view.setUint32(at + 4, CHUNK_BIN, true);
    out.set(binary, at + 8);
  }
  return out;
}
