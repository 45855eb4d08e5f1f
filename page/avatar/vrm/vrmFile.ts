// Reads what the page needs to know about a .vrm file before it is drawn: that it is a glTF binary
// with a VRM extension of a version we show, that every texture it uses is inside it, and its meta
// (name, authors, version, licence) with the thumbnail. Only the header and the JSON chunk are
// read; the lengths a file states are checked against its size before anything is read, so a
// hostile file cannot make us allocate or loop beyond it.
import { isObject, type JsonObject } from "../../../common/wire/presence";

/** The most a VRM file may weigh, as for the user's own Live2D models. */
export const maxVrmBytes = 200 * 1024 * 1024;

/** A JSON chunk beyond this is not one a real model carries (theirs are a few MB at most). */
const MAX_JSON_BYTES = 64 * 1024 * 1024;

/** Longest meta text kept, and most authors kept; the rest of a longer one is cut. */
const MAX_TEXT = 256;
const MAX_AUTHORS = 16;

export type VrmProblem = "not-vrm" | "unsupported-version" | "too-large" | "missing-texture";

export class VrmFileError extends Error {
  /**
   * `detail`: for "unsupported-version" the version found, for "missing-texture" the texture's
   * name, for "too-large" the limit in bytes.
   */
  constructor(
    readonly problem: VrmProblem,
    readonly detail?: string,
  ) {
    super(`Not a VRM we can show: ${problem}${detail === undefined ? "" : ` (${detail})`}`);
    this.name = "VrmFileError";
  }
}

export interface VrmMeta {
  name: string | null;
  authors: readonly string[];
  version: string | null;
  /** VRM 1.0: `licenseUrl`; 0.x: `licenseName`, or `otherLicenseUrl` when that is "Other". */
  licence: string | null;
}

export interface VrmFileFacts {
  version: "0" | "1";
  meta: VrmMeta;
  /** The model's own picture, typed by its image's mime type. */
  thumbnail: Blob | null;
}

const GLB_MAGIC = 0x46546c67; // "glTF"
const CHUNK_JSON = 0x4e4f534a;
const CHUNK_BIN = 0x004e4942;
const HEADER_BYTES = 12;
const CHUNK_HEADER_BYTES = 8;

const THUMBNAIL_TYPES = new Set(["image/png", "image/jpeg", "image/webp"]);

async function bytesOf(file: Blob, start: number, end: number): Promise<DataView> {
  return new DataView(await file.slice(start, end).arrayBuffer());
}

/** Where the binary chunk's bytes lie in the file, when there is one. */
interface BinaryChunk {
  start: number;
  length: number;
}

export async function readVrmFile(
  file: Blob,
  options: { maxBytes?: number } = {},
): Promise<VrmFileFacts> {
  const limit = options.maxBytes ?? maxVrmBytes;
  if (file.size > limit) throw new VrmFileError("too-large", String(limit));
  const { json, binary } = await readGlb(file);
  const version = vrmVersion(json);
  checkTextures(json, binary);
  const meta = version === "1" ? meta1(json) : meta0(json);
  return { version, meta, thumbnail: thumbnailOf(file, json, binary, version) };
}

async function readGlb(file: Blob): Promise<{ json: JsonObject; binary: BinaryChunk | null }> {
  const start = HEADER_BYTES + CHUNK_HEADER_BYTES;
  if (file.size < start) throw new VrmFileError("not-vrm");
  const header = await bytesOf(file, 0, start);
  if (header.getUint32(0, true) !== GLB_MAGIC || header.getUint32(4, true) !== 2) {
    throw new VrmFileError("not-vrm");
  }
  const total = header.getUint32(8, true);
  const jsonLength = header.getUint32(12, true);
  if (
    total > file.size ||
    header.getUint32(16, true) !== CHUNK_JSON ||
    jsonLength > total - start ||
    jsonLength > MAX_JSON_BYTES
  ) {
    throw new VrmFileError("not-vrm");
  }
  let json: unknown;
  try {
    const bytes = await file.slice(start, start + jsonLength).arrayBuffer();
    json = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    throw new VrmFileError("not-vrm");
  }
  if (!isObject(json)) throw new VrmFileError("not-vrm");

  let binary: BinaryChunk | null = null;
  const binHeader = start + jsonLength;
  if (binHeader + CHUNK_HEADER_BYTES <= total) {
    const chunk = await bytesOf(file, binHeader, binHeader + CHUNK_HEADER_BYTES);
    const length = chunk.getUint32(0, true);
    const dataStart = binHeader + CHUNK_HEADER_BYTES;
    if (chunk.getUint32(4, true) === CHUNK_BIN && length <= total - dataStart) {
      binary = { start: dataStart, length };
    }
  }
  return { json, binary };
}

const objectAt = (value: unknown, key: string): JsonObject | undefined => {
  if (!isObject(value)) return undefined;
  const member = value[key];
  return isObject(member) ? member : undefined;
};

const listAt = (value: JsonObject, key: string): readonly unknown[] => {
  const member = value[key];
  return Array.isArray(member) ? member : [];
};

const indexAt = (value: unknown, key: string): number | undefined => {
  const member = isObject(value) ? value[key] : undefined;
  return typeof member === "number" && Number.isInteger(member) && member >= 0 ? member : undefined;
};

function text(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed.slice(0, MAX_TEXT);
}

function vrmVersion(json: JsonObject): "0" | "1" {
  const extensions = objectAt(json, "extensions");
  const vrm1 = objectAt(extensions, "VRMC_vrm");
  if (vrm1) {
    const found = typeof vrm1.specVersion === "string" ? vrm1.specVersion : "";
    // "1.0" and the drafts before it ("1.0-beta") are read alike; anything else may differ.
    if (found === "1.0" || found.startsWith("1.0-")) return "1";
    throw new VrmFileError("unsupported-version", found.slice(0, 32) || "?");
  }
  const vrm0 = objectAt(extensions, "VRM");
  if (vrm0) {
    const found = vrm0.specVersion;
    if (found === undefined || (typeof found === "string" && /^0(\.|$)/.test(found))) return "0";
    const shown = typeof found === "string" ? found : JSON.stringify(found);
    throw new VrmFileError("unsupported-version", shown.slice(0, 32));
  }
  throw new VrmFileError("not-vrm");
}

/** An image's bytes inside the file's binary chunk, or undefined when they are not there. */
function imageBytes(
  json: JsonObject,
  binary: BinaryChunk | null,
  image: unknown,
): { start: number; end: number } | undefined {
  const viewIndex = indexAt(image, "bufferView");
  if (viewIndex === undefined) return undefined;
  const view = listAt(json, "bufferViews")[viewIndex];
  const buffer = listAt(json, "buffers")[indexAt(view, "buffer") ?? -1];
  // Only the first buffer, without an address of its own, is the file's binary chunk.
  if (!binary || indexAt(view, "buffer") !== 0 || !isObject(buffer) || "uri" in buffer) {
    return undefined;
  }
  const offset = indexAt(view, "byteOffset") ?? 0;
  const length = indexAt(view, "byteLength");
  if (length === undefined || offset + length > binary.length) return undefined;
  return { start: binary.start + offset, end: binary.start + offset + length };
}

const embedded = (image: unknown): boolean =>
  isObject(image) && typeof image.uri === "string" && image.uri.startsWith("data:");

/** Every texture's image must be inside the file: a lone .vrm has nowhere else to find it. */
function checkTextures(json: JsonObject, binary: BinaryChunk | null): void {
  const images = listAt(json, "images");
  listAt(json, "textures").forEach((texture, index) => {
    const sources = [indexAt(texture, "source")];
    const extensions = objectAt(texture, "extensions");
    for (const extension of Object.values(extensions ?? {})) {
      sources.push(indexAt(extension, "source"));
    }
    for (const source of sources) {
      if (source === undefined) continue;
      const image = images[source];
      if (embedded(image) || imageBytes(json, binary, image)) continue;
      const name =
        text(isObject(image) ? image.name : undefined) ??
        text(isObject(image) ? image.uri : undefined) ??
        text(isObject(texture) ? texture.name : undefined) ??
        `#${index}`;
      throw new VrmFileError("missing-texture", name);
    }
  });
}

function meta1(json: JsonObject): VrmMeta {
  const meta = objectAt(objectAt(objectAt(json, "extensions"), "VRMC_vrm"), "meta") ?? {};
  return {
    name: text(meta.name),
    authors: listAt(meta, "authors")
      .slice(0, MAX_AUTHORS)
      .flatMap((author) => text(author) ?? []),
    version: text(meta.version),
    licence: text(meta.licenseUrl),
  };
}

function meta0(json: JsonObject): VrmMeta {
  const meta = objectAt(objectAt(objectAt(json, "extensions"), "VRM"), "meta") ?? {};
  const licenceName = text(meta.licenseName);
  const otherLicence = text(meta.otherLicenseUrl);
  const author = text(meta.author);
  return {
    name: text(meta.title),
    authors: author ? [author] : [],
    version: text(meta.version),
    licence:
      licenceName === "Other" ? (otherLicence ?? licenceName) : (licenceName ?? otherLicence),
  };
}

function thumbnailOf(
  file: Blob,
  json: JsonObject,
  binary: BinaryChunk | null,
  version: "0" | "1",
): Blob | null {
  const extensions = objectAt(json, "extensions");
  const imageIndex =
    version === "1"
      ? indexAt(objectAt(objectAt(extensions, "VRMC_vrm"), "meta"), "thumbnailImage")
      : indexAt(
          listAt(json, "textures")[
            indexAt(objectAt(objectAt(extensions, "VRM"), "meta"), "texture") ?? -1
          ],
          "source",
        );
  if (imageIndex === undefined) return null;
  const image = listAt(json, "images")[imageIndex];
  const type = isObject(image) ? image.mimeType : undefined;
  const bytes = imageBytes(json, binary, image);
  if (!bytes || typeof type !== "string" || !THUMBNAIL_TYPES.has(type)) return null;
  return file.slice(bytes.start, bytes.end, type);
}
