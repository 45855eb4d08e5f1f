// `npm install`'s last step: fetches Electron's binary for the desktop shell. The download is
// optional (the page runs in any browser), so a failure ends in one plain line, never in an error.
// Electron's own download script is denied in package.json's allowScripts and run here instead.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { projectRoot } from "./build-freshness";
import { installedElectron } from "./start";

export const notInstalledLine =
  "Tavolin: the desktop shell (Electron) is not installed; `npm start` will open the page in your browser.";

export interface ElectronInstallHost {
  env: NodeJS.ProcessEnv;
  /** Runs Electron's download script; true when it exited cleanly. */
  download(): boolean;
  installed(): boolean;
  log(line: string): void;
}

/** Returns whether the desktop shell is installed afterwards. */
export function installElectron(host: ElectronInstallHost): boolean {
  const skip = Boolean(host.env.ELECTRON_SKIP_BINARY_DOWNLOAD);
  if (!host.installed() && !skip) host.download();
  const installed = host.installed();
  if (!installed) host.log(notInstalledLine);
  return installed;
}

function nodeHost(): ElectronInstallHost {
  const script = path.join(projectRoot, "node_modules", "electron", "install.js");
  return {
    env: process.env,
    download: () => {
      if (!existsSync(script)) return false;
      const result = spawnSync(process.execPath, [script], {
        cwd: path.dirname(script),
        stdio: ["ignore", "ignore", "pipe"],
        timeout: 10 * 60_000,
      });
      return result.status === 0;
    },
    installed: () => installedElectron() !== undefined,
    log: (line) => console.log(line),
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  installElectron(nodeHost());
}
