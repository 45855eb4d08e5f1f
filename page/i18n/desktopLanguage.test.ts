/*
 * Starts the translations inside a fake desktop shell and checks both directions: the system
 * languages are asked for, then the chosen one is reported back.
 */
import { expect, it, vi } from "vitest";
import { createFakeShell } from "../shell/testing/fakeShell";

it("in the desktop app takes the system's languages from the shell and names the shown one to it", async () => {
  vi.spyOn(navigator, "languages", "get").mockReturnValue(["de-DE"]);
  const shell = createFakeShell("linux", ["sw-KE", "ko-KR", "en-US"]);
  const uninstall = shell.install();
  try {
    // The page decides once, at start, whether it runs inside the shell.
    vi.resetModules();
    // Imported here, not at the top, so the module is evaluated with the shell already installed.
    const { getTranslation, languageReady, setupI18n } = await import("./i18n");
    setupI18n();
    await languageReady();
    // Swahili has no catalogue, so Korean, second in the shell's list, wins; the browser's German
    // is ignored.
    expect(getTranslation()("common.close")).toBe("닫기");
    expect(shell.sent).toEqual([
      { name: "systemLanguages", args: [] },
      { name: "setLanguage", args: ["ko"] },
    ]);
  } finally {
    uninstall();
  }
});
