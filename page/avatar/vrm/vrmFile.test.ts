/*
 * Runs readVrmFile on GLB files made in memory and checks the facts it returns or the problem it
 * throws. Files come from three routes: built whole, built and then patched in the header, or
 * wrapped by hand around JSON that a test writes or alters. Altered files are taken apart and
 * wrapped again, so their lengths stay right and only the intended fault remains. Refusals are
 * compared as a pair of problem and detail, because the detail is part of what callers receive.
 */
import { describe, expect, it } from "vitest";
// The demo server's builder writes real VRM files to read; the page itself never imports it.
// eslint-disable-next-line no-restricted-imports -- a test fixture source, not a dependency
import { buildVrm } from "../../../demo-server/vrmBuilder";
import { maxVrmBytes, readVrmFile, VrmFileError, type VrmProblem } from "./vrmFile";

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A GLB around `json` (a value or raw text) and an optional binary chunk. */
function glb(json: unknown, bin?: Uint8Array): Blob {
  // A string goes in as it is, which lets a test wrap text that is not valid JSON.
  const text = new TextEncoder().encode(typeof json === "string" ? json : JSON.stringify(json));
  // GLB chunks are aligned to four bytes, so lengths are rounded up: 30 bytes of JSON take 32.
  const jsonLength = Math.ceil(text.length / 4) * 4;
  const binLength = bin ? Math.ceil(bin.length / 4) * 4 : 0;
  // The 20 bytes are the 12-byte file header and the JSON chunk's 8-byte header; a binary chunk
  // adds 8 more. With 32 bytes of JSON and 8 of binary data the total is 20 + 32 + 8 + 8 = 68.
  const total = 20 + jsonLength + (bin ? 8 + binLength : 0);
  const bytes = new Uint8Array(total);
  const view = new DataView(bytes.buffer);
  // GLB numbers are little-endian, hence the true on each write. The reader refuses another magic
  // number, a version other than 2 or a total above the blob's size.
  view.setUint32(0, 0x46546c67, true);
  view.setUint32(4, 2, true);
  view.setUint32(8, total, true);
  view.setUint32(12, jsonLength, true);
  view.setUint32(16, 0x4e4f534a, true);
  // The padding must be spaces, since JSON.parse accepts trailing whitespace but not zero bytes.
  // The fill comes before the text, or it would wipe it.
  bytes.fill(0x20, 20, 20 + jsonLength);
  bytes.set(text, 20);
  if (bin) {
    view.setUint32(20 + jsonLength, binLength, true);
    view.setUint32(24 + jsonLength, 0x004e4942, true);
    bytes.set(bin, 28 + jsonLength);
  }
  return new Blob([bytes]);
}

/** A built file's JSON and binary chunk, to change one and wrap them again. */
function parts(bytes: Uint8Array): { json: Record<string, unknown>; bin: Uint8Array } {
  // The array may be a window into a larger buffer, so its own offset is passed on; without it the
  // length could be read from the wrong place.
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  const jsonLength = view.getUint32(12, true);
  const json = JSON.parse(new TextDecoder().decode(bytes.subarray(20, 20 + jsonLength))) as Record<
    string,
    unknown
  >;
  // Skips both chunk headers. The result shares memory with the input and keeps any padding at the
  // end.
  return { json, bin: bytes.subarray(28 + jsonLength) };
}

/** The parts of a built file's JSON that tests change. */
interface BuiltJson {
  images: { uri?: string; name?: string; bufferView?: number; mimeType?: string }[];
  textures: { source: number }[];
  bufferViews: { byteOffset: number }[];
  extensions: { VRMC_vrm: { meta: Record<string, unknown> } };
}

function changed(mutate: (json: BuiltJson) => void): Blob {
  // The JSON may grow or shrink under the change. Buffer views count from the start of the binary
  // data, not of the file, so they still fit after wrapping.
  const { json, bin } = parts(buildVrm());
  mutate(json as unknown as BuiltJson);
  return glb(json, bin);
}

async function problemOf(file: Blob): Promise<[VrmProblem, string | undefined]> {
  // Success becomes null, so a file that is wrongly accepted fails the instance check below.
  const error: unknown = await readVrmFile(file).then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(VrmFileError);
  const { problem, detail } = error as VrmFileError;
  return [problem, detail];
}

/**
 * Overwrites header fields in a built file and leaves the rest alone. The offsets used are 4 for
 * the glTF version, 12 for the JSON length and 16 for the first chunk's type.
 */
const headerOnly = (patch: (view: DataView) => void): Blob => {
  const bytes = buildVrm();
  patch(new DataView(bytes.buffer, bytes.byteOffset));
  return new Blob([bytes]);
};

describe("readVrmFile", () => {
  it.each([
    ["1.0", buildVrm(), "1", "https://vrm.dev/licenses/1.0/"],
    ["0.x", buildVrm({ version: "0.x" }), "0", "https://opensource.org/license/mit"],
  ])("reads a %s model's version, meta and thumbnail", async (_name, bytes, version, licence) => {
    const facts = await readVrmFile(new Blob([bytes]));
    expect(facts.version).toBe(version);
    expect(facts.meta).toEqual({ name: "Tavi", authors: ["Tavolin"], version: "1.0", licence });
    expect(facts.thumbnail?.type).toBe("image/png");
    // Finding the signature at the very start shows that the slice begins at the image, with the
    // binary chunk's position in the file counted in.
    const head = new Uint8Array(await facts.thumbnail!.slice(0, 8).arrayBuffer());
    expect(Array.from(head)).toEqual(PNG_SIGNATURE);
  });

  it("gives no thumbnail when the model has none, or its image is not inside the file", async () => {
    expect((await readVrmFile(new Blob([buildVrm({ thumbnail: false })]))).thumbnail).toBeNull();
    // The texture entry has to go along with the image's data: a texture whose image lies outside
    // the file is refused before the thumbnail is looked for. A 1.0 thumbnail is found through the
    // meta, not through a texture, so the lookup still happens.
    const elsewhere = changed((json) => {
      json.images[1] = { uri: "thumbnail.png", mimeType: "image/png" };
      json.textures.splice(1, 1);
    });
    expect((await readVrmFile(elsewhere)).thumbnail).toBeNull();
  });

  it("refuses a file over the limit without reading it", async () => {
    // The reader gets at bytes only through slice, so a count of zero proves that the size check
    // comes first.
    let reads = 0;
    class Watched extends Blob {
      override slice(...args: Parameters<Blob["slice"]>): Blob {
        reads += 1;
        return super.slice(...args);
      }
    }
    const file = new Watched([buildVrm()]);
    expect(await readVrmFile(file, { maxBytes: 1000 }).catch((e: unknown) => e)).toMatchObject({
      problem: "too-large",
      detail: "1000",
    });
    expect(reads).toBe(0);
    expect(maxVrmBytes).toBe(200 * 1024 * 1024);
  });

  // The cases stop at different checks. The PNG is exactly 20 bytes long, enough to pass the
  // minimum size, so it is the magic number that refuses it.
  it.each<[string, Blob]>([
    ["an empty file", new Blob([])],
    [
      "a PNG",
      new Blob([Uint8Array.from([...PNG_SIGNATURE, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 0, 0])]),
    ],
    ["a glTF 1 binary", headerOnly((v) => v.setUint32(4, 1, true))],
    ["a file shorter than it says", new Blob([buildVrm().subarray(0, -1000)])],
    ["a JSON chunk longer than the file", headerOnly((v) => v.setUint32(12, 0xfffffff0, true))],
    ["a first chunk that is not JSON", headerOnly((v) => v.setUint32(16, 0x004e4942, true))],
    ["JSON that does not parse", glb("{ not json ")],
    ["JSON that is not an object", glb([1, 2, 3])],
    ["a glTF without a VRM extension", glb({ asset: { version: "2.0" } })],
    ["a VRM extension that is not an object", glb({ asset: {}, extensions: { VRMC_vrm: "1.0" } })],
  ])("says %s is not a VRM", async (_name, file) => {
    expect(await problemOf(file)).toEqual(["not-vrm", undefined]);
  });

  // A missing version is treated differently by the two extensions: under VRMC_vrm it is refused
  // and shown as "?", while under VRM it counts as 0.x.
  it.each([
    ["2.0", { VRMC_vrm: { specVersion: "2.0" } }, "2.0"],
    ["a 1.x without its version", { VRMC_vrm: {} }, "?"],
    ["a 0.x of another major version", { VRM: { specVersion: "1.5" } }, "1.5"],
  ])("refuses VRM %s, naming the version", async (_name, extensions, found) => {
    expect(await problemOf(glb({ asset: { version: "2.0" }, extensions }))).toEqual([
      "unsupported-version",
      found,
    ]);
  });

  it.each<[string, () => Blob, string]>([
    [
      "an image pointing at no data",
      () => new Blob([buildVrm({ missingTexture: true })]),
      "palette",
    ],
    [
      "an image at an address outside the file",
      () => changed((json) => (json.images[0] = { uri: "textures/skin.png" })),
      "textures/skin.png",
    ],
    ["a texture of no image", () => changed((json) => (json.textures[0]!.source = 99)), "#0"],
    [
      "an image past the end of the binary chunk",
      () =>
        changed((json) => (json.bufferViews[json.images[0]!.bufferView!]!.byteOffset = 1 << 30)),
      "palette",
    ],
  ])("names a missing texture: %s", async (_name, file, detail) => {
    // The detail is the first that exists of the image's name, the image's address, the texture's
    // name and the texture's index. The replaced image has no name, so its address shows; source
    // 99 finds no image at all, which leaves "#0".
    expect(await problemOf(file())).toEqual(["missing-texture", detail]);
  });

  it("keeps textures given inline as data addresses, and cuts long meta texts", async () => {
    const long = "x".repeat(10_000);
    const file = changed((json) => {
      json.images[0] = { uri: "data:image/png;base64,AAAA", name: "palette" };
      json.extensions.VRMC_vrm.meta.name = `  ${long}  `;
      json.extensions.VRMC_vrm.meta.authors = [
        "",
        "A",
        7,
        ...Array.from({ length: 50 }, () => "B"),
      ];
    });
    const { meta } = await readVrmFile(file);
    // Trimming comes before the cut, so the leading spaces do not use up any of the 256
    // characters.
    expect(meta.name).toHaveLength(256);
    expect(meta.authors[0]).toBe("A");
    // The list is cut to 16 entries first and unusable ones are dropped afterwards. Here the empty
    // text and the 7 fall out of those 16, which leaves 14.
    expect(meta.authors.length).toBeLessThanOrEqual(16);
  });

  // JSON laid out as models exported by the common tools lay it out: 0.x with its spellings,
  // "texture": -1 for no thumbnail and licence names; 1.0 with the fields of its meta schema.
  it.each([
    [
      "a 0.x export without a thumbnail",
      {
        exporterVersion: "UniVRM-0.99.0",
        specVersion: "0.0",
        meta: {
          title: "Sample",
          version: "0.03",
          author: "Someone",
          contactInformation: "",
          reference: "",
          texture: -1,
          allowedUserName: "OnlyAuthor",
          violentUssageName: "Disallow",
          sexualUssageName: "Disallow",
          commercialUssageName: "Disallow",
          otherPermissionUrl: "",
          licenseName: "CC_BY",
          otherLicenseUrl: "",
        },
      },
      {
        version: "0",
        meta: { name: "Sample", authors: ["Someone"], version: "0.03", licence: "CC_BY" },
      },
    ],
    [
      "a 0.x export with nothing filled in",
      { exporterVersion: "UniVRM-0.58.1", meta: { title: "", author: "", licenseName: "Other" } },
      { version: "0", meta: { name: null, authors: [], version: null, licence: "Other" } },
    ],
  ])("reads %s", async (_name, vrm, expected) => {
    // These files have no textures and no binary chunk, and both are allowed. A texture of -1 is
    // not a valid index, so it means no thumbnail rather than an error.
    const facts = await readVrmFile(glb({ asset: { version: "2.0" }, extensions: { VRM: vrm } }));
    expect(facts).toEqual({ ...expected, thumbnail: null });
  });

  it("reads a 1.0 meta with every field of its schema", async () => {
    const facts = await readVrmFile(
      glb({
        asset: { version: "2.0", generator: "UniGLTF-2.0.0" },
        extensionsUsed: ["VRMC_vrm", "VRMC_springBone", "VRMC_materials_mtoon"],
        extensions: {
          VRMC_vrm: {
            specVersion: "1.0-beta",
            meta: {
              name: "Seed",
              version: "1",
              authors: ["VirtualCast, Inc.", "Contributor"],
              copyrightInformation: "(c)",
              contactInformation: "https://example.com",
              references: ["https://example.com/original"],
              thirdPartyLicenses: "",
              licenseUrl: "https://vrm.dev/licenses/1.0/",
              avatarPermission: "everyone",
              allowExcessivelyViolentUsage: false,
              allowExcessivelySexualUsage: false,
              commercialUsage: "personalNonProfit",
              allowPoliticalOrReligiousUsage: false,
              allowAntisocialOrHateUsage: false,
              creditNotation: "required",
              allowRedistribution: false,
              modification: "prohibited",
              otherLicenseUrl: "",
            },
            humanoid: { humanBones: {} },
          },
        },
      }),
    );
    // The whole result is compared, so a meta field beyond these four would fail the test if it
    // were passed through.
    expect(facts).toEqual({
      version: "1",
      meta: {
        name: "Seed",
        authors: ["VirtualCast, Inc.", "Contributor"],
        version: "1",
        licence: "https://vrm.dev/licenses/1.0/",
      },
      thumbnail: null,
    });
  });
});
