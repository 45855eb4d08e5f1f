/*
 * Checks when the Electron download is tried and when the fallback line is logged, using a host
 * whose installed state is a variable that a successful download flips.
 */
import { describe, expect, it } from "vitest";
import { installElectron, notInstalledLine, type ElectronInstallHost } from "./install-electron";

function host(options: { env?: NodeJS.ProcessEnv; installedBefore?: boolean; downloads: boolean }) {
  let installed = options.installedBefore ?? false;
  const lines: string[] = [];
  let downloads = 0;
  const fake: ElectronInstallHost = {
    env: options.env ?? {},
    download: () => {
      downloads++;
      if (options.downloads) installed = true;
      return options.downloads;
    },
    installed: () => installed,
    log: (line) => lines.push(line),
  };
  // The count is handed out as a function because a plain number would be copied while still 0.
  return { fake, lines, downloads: () => downloads };
}

describe("installElectron", () => {
  // The skip row has a download that would work, so its false result and 0 tries come from the
  // variable alone.
  it.each([
    { name: "a working download installs quietly", downloads: true, result: true, tries: 1 },
    { name: "a failed download leaves one line", downloads: false, result: false, tries: 1 },
    {
      name: "the skip variable skips the download",
      downloads: true,
      env: { ELECTRON_SKIP_BINARY_DOWNLOAD: "1" },
      result: false,
      tries: 0,
    },
    {
      name: "an installed binary is not fetched again",
      downloads: false,
      installedBefore: true,
      result: true,
      tries: 0,
    },
  ])("$name", ({ result, tries, ...options }) => {
    const { fake, lines, downloads } = host(options);
    expect(installElectron(fake)).toBe(result);
    expect(downloads()).toBe(tries);
    // The line is expected exactly once when nothing is installed, and no output at all otherwise.
    expect(lines).toEqual(result ? [] : [notInstalledLine]);
  });
});
