// The user's words for why a VRM model is not shown, in the shown language.
import type { Translate } from "../../i18n/i18n";
import { maxVrmBytes, VrmFileError } from "./vrmFile";

const MB = 1024 * 1024;

export function describeVrmFailure(error: unknown, t: Translate): string {
  if (error instanceof VrmFileError) {
    switch (error.problem) {
      case "not-vrm":
        return t("vrm.notVrm");
      case "unsupported-version":
        return t("vrm.unsupportedVersion", { version: error.detail ?? "?" });
      case "too-large": {
        // The detail carries the limit in bytes as text; without one, maxVrmBytes stands in.
        // "52428800" becomes 50 in the message.
        const limit = Number(error.detail ?? maxVrmBytes);
        return t("vrm.tooLarge", { limit: Math.round(limit / MB) });
      }
      case "missing-texture":
        return t("vrm.missingTexture", { name: error.detail ?? "?" });
    }
  }
  // Errors of other types end up here, as does a VrmFileError whose problem matches no case. A
  // thrown value that isn't an Error is turned into text.
  const reason = error instanceof Error ? error.message : String(error);
  return t("vrm.loadFailed", { reason });
}
