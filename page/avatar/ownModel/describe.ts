// The user's words for why their model is not shown.
import type { Translate } from "../../i18n/i18n";
import { ModelFilesError } from "./modelFiles";

export function describeOwnModelFailure(error: unknown, t: Translate): string {
  if (error instanceof ModelFilesError) {
    const problem = error.problem;
    // Each kind of ModelFilesProblem returns from here, so the code below sees only other errors.
    switch (problem.kind) {
      case "tooLarge":
        return t("avatar.tooLarge");
      case "badZip":
        return t("avatar.badZip");
      case "noSettings":
        return t("avatar.noSettings");
      case "unsafeZip":
        return t("avatar.unsafeZip", { file: problem.file });
      case "badSettings":
        return t("avatar.badSettings", { file: problem.file });
      case "missingFile":
        return t("avatar.missingFile", { file: problem.file });
    }
  }
  const reason = error instanceof Error ? error.message : String(error);
  // Matched on a piece of the message, so rewording it where it is thrown would turn this case
  // into the general failure below, which shows the raw reason.
  if (reason.includes("newer Cubism Core")) return t("avatar.newerCore");
  return t("avatar.loadFailed", { reason });
}
