/*
 * Checks the wording a failed VRM load gives the user, by building an error, passing it to
 * describeVrmFailure with a translator fixed to one language, and comparing the whole sentence.
 * The table covers typed problems and a plain Error, whose message stays untranslated inside the
 * translated sentence.
 */
import type { i18n } from "i18next";
import { beforeAll, describe, expect, it } from "vitest";
import { createI18n } from "../../i18n/catalogues.test-helper";
import { describeVrmFailure } from "./describeVrmFailure";
import { maxVrmBytes, VrmFileError } from "./vrmFile";

let i18next: i18n;
// One i18next instance is shared by the tests; getFixedT binds a language per call, so none of
// them changes a current language the others would see.
beforeAll(async () => {
  i18next = await createI18n();
});

describe("describeVrmFailure", () => {
  it.each([
    [
      new VrmFileError("not-vrm"),
      "This file is not a VRM model.",
      "Ce fichier n’est pas un modèle VRM.",
    ],
    [
      new VrmFileError("unsupported-version", "2.0"),
      "VRM version 2.0 is not supported.",
      "La version 2.0 de VRM n’est pas prise en charge.",
    ],
    [
      new VrmFileError("too-large", String(maxVrmBytes)),
      "The file is larger than 200 MB.",
      "Le fichier dépasse 200 Mo.",
    ],
    [
      new VrmFileError("missing-texture", "palette"),
      "A texture of the model is missing: palette.",
      "Une texture du modèle est manquante : palette.",
    ],
    [
      new Error("WebGL is not available"),
      "The VRM model could not be shown: WebGL is not available",
      "Le modèle VRM n’a pas pu être affiché : WebGL is not available",
    ],
  ])("%s reads in English and French", (error, english, french) => {
    expect(describeVrmFailure(error, i18next.getFixedT("en"))).toBe(english);
    expect(describeVrmFailure(error, i18next.getFixedT("fr"))).toBe(french);
  });

  it("names the limit the file was held to", () => {
    // Differs from maxVrmBytes, so the text must come from the error's detail: 52428800 bytes /
    // 1048576 gives 50.
    const error = new VrmFileError("too-large", String(50 * 1024 * 1024));
    expect(describeVrmFailure(error, i18next.getFixedT("ja"))).toBe(
      "ファイルが 50 MB を超えています。",
    );
  });
});
