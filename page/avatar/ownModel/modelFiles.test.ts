/*
 * Checks the way from a zip or a set of paths to a model, and the problem reported when there is
 * none. Zips are built in memory and read back by filesOfZip, whose map goes on to findModel; the
 * other cases hand findModel a map directly. Refusals are compared by their problem object, not by
 * message.
 */
import { strToU8, zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { filesOfZip, findModel, isSafeEntryPath, ModelFilesError, resolvePath } from "./modelFiles";

/**
 * The moc and the texture are relative to the settings file's folder, and are the two files
 * findModel then requires.
 */
const settings = (extra: object = {}) =>
  JSON.stringify({
    Version: 3,
    FileReferences: { Moc: "m.moc3", Textures: ["tex/t0.png"], ...extra },
  });

const zipOf = (entries: Record<string, string>) =>
  new Blob([zipSync(Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, strToU8(v)])))]);

/**
 * Null means nothing was thrown. An error of another class is rethrown, so it fails the test
 * instead of passing for a refusal.
 */
const problemOf = async (run: () => Promise<unknown>) => {
  try {
    await run();
  } catch (error) {
    if (error instanceof ModelFilesError) return error.problem;
    throw error;
  }
  return null;
};

describe("entry paths", () => {
  // Only a whole segment of two dots is refused, so "a..b" passes. Backslashes are turned into
  // slashes first, and a drive letter is refused even without a slash after it.
  it.each([
    ["model/a.moc3", true],
    ["a..b/c", true],
    ["../a", false],
    ["model/../../a", false],
    ["model\\..\\a", false],
    ["/etc/passwd", false],
    ["\\server\\share", false],
    ["C:/model/a", false],
    ["c:a", false],
    ["", false],
  ])("%j is safe: %j", (path, safe) => {
    expect(isSafeEntryPath(path)).toBe(safe);
  });

  it("resolves references against the settings folder", () => {
    expect(resolvePath("m/", "tex/./t.png")).toBe("m/tex/t.png");
    // "m/sub/../t.png" is read segment by segment: ".." removes "sub", which leaves "m" and
    // "t.png".
    expect(resolvePath("m/sub/", "../t.png")).toBe("m/t.png");
  });
});

describe("a zip of a model", () => {
  it("gives the model's files and finds the settings nearest the top", async () => {
    const files = await filesOfZip(
      zipOf({
        "haru/haru.model3.json": settings(),
        "haru/m.moc3": "moc",
        "haru/tex/t0.png": "png",
        "haru/extra/other.model3.json": settings(),
      }),
    );
    // Both settings files match the ending; the one with two path segments wins over the one with
    // three.
    const model = await findModel(files);
    expect(model).toMatchObject({
      name: "haru",
      settingsPath: "haru/haru.model3.json",
      kind: "cubism4",
    });
    expect(await model.files.get("haru/tex/t0.png")?.text()).toBe("png");
  });

  // Each zip also holds a settings file, so one bad entry name is what refuses the whole of it,
  // before anything is inflated.
  it.each([
    [{ "m/../../evil.txt": "x", "m/a.model3.json": settings() }, "unsafeZip"],
    [{ "/abs.txt": "x", "a.model3.json": settings() }, "unsafeZip"],
    [{ "C:/x.txt": "x", "a.model3.json": settings() }, "unsafeZip"],
  ])("refuses the whole zip when an entry leaves it (%j)", async (entries, kind) => {
    expect(await problemOf(() => filesOfZip(zipOf(entries)))).toMatchObject({ kind });
  });

  it("refuses what is not a zip", async () => {
    expect(await problemOf(() => filesOfZip(new Blob(["not a zip"])))).toEqual({ kind: "badZip" });
  });
});

describe("findModel", () => {
  const files = (entries: Record<string, string>) =>
    new Map(Object.entries(entries).map(([k, v]) => [k, new Blob([v])]));

  // The moc is looked for first, then the textures in order, and the first one absent is reported,
  // by the name the settings use.
  it.each([
    [{ "m.moc3": "moc", "t.png": "png" }, { kind: "noSettings" }],
    [{ "a.model3.json": "{ not json" }, { kind: "badSettings", file: "a.model3.json" }],
    [
      { "a.model3.json": settings(), "m.moc3": "moc" },
      { kind: "missingFile", file: "tex/t0.png" },
    ],
    [
      { "a.model3.json": settings(), "tex/t0.png": "png" },
      { kind: "missingFile", file: "m.moc3" },
    ],
    [
      { "a.model.json": JSON.stringify({ model: "a.moc", textures: ["a.png"] }), "a.moc": "" },
      { kind: "missingFile", file: "a.png" },
    ],
  ])("says what is wrong with %j", async (entries, problem) => {
    expect(await problemOf(() => findModel(files(entries)))).toEqual(problem);
  });

  // Empty files will do, since findModel checks that the moc and textures are present and does not
  // read them.
  it("reads a Cubism 2 model", async () => {
    const model = await findModel(
      files({
        "s/s.model.json": JSON.stringify({ model: "s.moc", textures: ["t.png"] }),
        "s/s.moc": "",
        "s/t.png": "",
      }),
    );
    expect(model).toMatchObject({ name: "s", kind: "cubism2", settingsPath: "s/s.model.json" });
  });
});
