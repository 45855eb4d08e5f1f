/*
 * Runs findOwnModel on in-memory maps from path to Blob, so each case needs no files on disk. The
 * vrm helper builds a tiny binary around a given meta, and the live2d set stands for the competing
 * kind. The table checks which file wins and what name it gets; the later cases check the meta,
 * the animation files and the refusal.
 */
import { describe, expect, it } from "vitest";
import { VrmFileError } from "../vrm/vrmFile";
import { findOwnModel } from "./ownVrm";

/** The smallest VRM 1.0 the reader takes: a glTF binary of a JSON chunk only. */
function vrm(meta: Record<string, unknown>): Blob {
  const json = {
    asset: { version: "2.0" },
    extensions: { VRMC_vrm: { specVersion: "1.0", meta } },
  };
  let bytes = new TextEncoder().encode(JSON.stringify(json));
  // A glTF chunk's length must be a multiple of 4, and a JSON chunk is padded with spaces (0x20),
  // which parse as whitespace: 101 bytes become 104.
  const padded = new Uint8Array(Math.ceil(bytes.length / 4) * 4).fill(0x20);
  padded.set(bytes);
  bytes = padded;
  // 20 is the 12-byte file header plus the 8-byte chunk header. The numbers are little-endian,
  // hence `true` below.
  const file = new Uint8Array(20 + bytes.length);
  const view = new DataView(file.buffer);
  view.setUint32(0, 0x46546c67, true);
  view.setUint32(4, 2, true);
  view.setUint32(8, file.length, true);
  // The padded JSON alone, whereas the length before it counts the whole file.
  view.setUint32(12, bytes.length, true);
  view.setUint32(16, 0x4e4f534a, true);
  file.set(bytes, 20);
  return new Blob([file]);
}

const mio = vrm({ name: "Mio", authors: ["Ada", "Lin"], licenseUrl: "https://example.org/l" });
const live2d = {
  "m/m.model3.json": new Blob([
    JSON.stringify({ Version: 3, FileReferences: { Moc: "m.moc3", Textures: ["t.png"] } }),
  ]),
  "m/m.moc3": new Blob(["moc"]),
  "m/t.png": new Blob(["png"]),
};

describe("finding the user's own model among files", () => {
  it.each<[string, Record<string, Blob>, object]>([
    [
      "a lone .vrm, named and credited by its meta",
      { "Mio.VRM": mio },
      { kind: "vrm", name: "Mio", path: "Mio.VRM" },
    ],
    [
      "the .vrm nearest the top of a folder",
      { "pack/extra/other.vrm": vrm({}), "pack/mio.vrm": mio, "pack/readme.txt": new Blob([""]) },
      { kind: "vrm", path: "pack/mio.vrm" },
    ],
    ["a .vrm without a name, by its file's name", { "a/tavi.vrm": vrm({}) }, { name: "tavi" }],
    ["a Live2D model before a .vrm beside it", { ...live2d, "m/x.vrm": mio }, { kind: "cubism4" }],
  ])("%s", async (_name, files, wanted) => {
    // Compares just the fields a row lists. In the folder row, "pack/mio.vrm" (depth 2) beats
    // "pack/extra/other.vrm" (depth 3), although it comes second.
    expect(await findOwnModel(new Map(Object.entries(files)))).toMatchObject(wanted);
  });

  it("keeps the meta a VRM gives, for the list of kept models", async () => {
    const found = await findOwnModel(new Map([["mio.vrm", mio]]));
    expect(found.kind === "vrm" && found.meta).toMatchObject({
      authors: ["Ada", "Lin"],
      licence: "https://example.org/l",
    });
  });

  it("carries the VRM animation files beside it, by path", async () => {
    const [wave, nod, older] = ["wave", "nod", "older"].map((text) => new Blob([text]));
    const found = await findOwnModel(
      new Map([
        ["pack/mio.vrm", mio],
        ["pack/motions/Wave.VRMA", wave!],
        ["pack/nod.vrma", nod!],
        ["pack/old/Wave.vrma", older!],
        ["pack/wave.vrma.txt", new Blob(["not one"])],
      ]),
    );
    // Any other kind gives an empty list, which fails the path check below.
    const animations = found.kind === "vrm" ? found.animations : [];
    expect(animations.map(({ path }) => path)).toEqual([
      "pack/motions/Wave.VRMA",
      "pack/nod.vrma",
      "pack/old/Wave.vrma",
    ]);
    // Each the file itself, not a copy.
    [wave, nod, older].forEach((file, i) => expect(animations[i]?.file).toBe(file));
  });

  it("refuses a .vrm that is not one with the reader's reason", async () => {
    // Left unawaited so both expectations examine the same rejection.
    const found = findOwnModel(new Map([["fake.vrm", new Blob(["just text, not a model"])]]));
    await expect(found).rejects.toBeInstanceOf(VrmFileError);
    await expect(found).rejects.toMatchObject({ problem: "not-vrm" });
  });
});
