// Finds the Chromium that the end-to-end tests, the fixture and the benchmarks drive.
// Order: CHROMIUM_PATH, then `chromium`/`chromium-browser` on PATH, else install one
// (Debian's package when running as root on Debian, otherwise Playwright's own download).
import { spawnSync } from "node:child_process";
import { accessSync, constants, existsSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { chromium, type Browser } from "playwright-core";

export const chromiumNames = ["chromium", "chromium-browser"] as const;

export interface ChromiumHost {
  env: NodeJS.ProcessEnv;
  isRoot: boolean;
  isDebian: boolean;
  isExecutable(file: string): boolean;
  /** Runs a command with inherited output; throws when it fails. */
  run(command: string, args: string[]): void;
  /** Where Playwright keeps the Chromium that its installer downloads. */
  playwrightChromium(): string;
  log(line: string): void;
}

export function onPath(name: string, host: Pick<ChromiumHost, "env" | "isExecutable">) {
  for (const dir of (host.env.PATH ?? "").split(path.delimiter)) {
    if (!dir) continue;
    const file = path.join(dir, name);
    if (host.isExecutable(file)) return file;
  }
  return undefined;
}

/** An installed Chromium, or undefined when none is there. */
export function locateChromium(host: Pick<ChromiumHost, "env" | "isExecutable">) {
  const fromEnv = host.env.CHROMIUM_PATH;
  if (fromEnv) {
    // A wrong CHROMIUM_PATH is a mistake to report, not a reason to install another browser.
    if (!host.isExecutable(fromEnv)) {
      throw new Error(`CHROMIUM_PATH is set to ${fromEnv}, which is not an executable file`);
    }
    return fromEnv;
  }
  for (const name of chromiumNames) {
    const found = onPath(name, host);
    if (found) return found;
  }
  return undefined;
}

export function installChromium(host: ChromiumHost): string {
  if (host.isRoot && host.isDebian && onPath("apt-get", host)) {
    host.log("Chromium not found: installing Debian's chromium and fonts-noto-cjk with apt-get");
    host.run("apt-get", ["update"]);
    host.run("apt-get", ["install", "-y", "chromium", "fonts-noto-cjk"]);
    const found = locateChromium(host);
    if (found) return found;
    throw new Error("apt-get installed chromium but no chromium executable is on PATH");
  }
  host.log(
    "Chromium not found: installing Playwright's Chromium (npx playwright install chromium)",
  );
  host.run(process.execPath, [playwrightCli(), "install", "chromium"]);
  const installed = host.playwrightChromium();
  if (host.isExecutable(installed)) return installed;
  throw new Error(`Playwright's installer finished but ${installed} is not there`);
}

/**
 * The Chromium executable to launch. The answer is kept in CHROMIUM_PATH, so child processes
 * (Playwright workers, benchmark pages) find the same browser without searching again.
 */
export function findChromium(host: ChromiumHost = nodeHost()): string {
  const found = locateChromium(host) ?? installChromium(host);
  host.env.CHROMIUM_PATH = found;
  return found;
}

/** Chromium switches every driven page gets. */
export function chromiumBaseArgs(isRoot = isRootUser()): string[] {
  return [
    "--use-angle=swiftshader",
    "--enable-unsafe-swiftshader",
    "--disable-background-networking",
    "--disable-component-update",
    "--no-first-run",
    "--autoplay-policy=no-user-gesture-required",
    ...(isRoot ? ["--no-sandbox"] : []),
  ];
}

export function isRootUser() {
  return typeof process.getuid === "function" && process.getuid() === 0;
}

function playwrightCli() {
  return createRequire(import.meta.url).resolve("@playwright/test/cli");
}

function nodeHost(): ChromiumHost {
  return {
    env: process.env,
    isRoot: isRootUser(),
    isDebian: existsSync("/etc/debian_version"),
    isExecutable(file) {
      try {
        accessSync(file, constants.X_OK);
        return true;
      } catch {
        return false;
      }
    },
    run(command, args) {
      const result = spawnSync(command, args, { stdio: "inherit" });
      if (result.error) throw result.error;
      if (result.status !== 0) {
        throw new Error(`${command} ${args.join(" ")} exited with ${String(result.status)}`);
      }
    },
    playwrightChromium() {
      return chromium.executablePath();
    },
    log(line) {
      console.error(line);
    },
  };
}

/**
 * Chromium with the standard switches plus `extraArgs`. Playwright adds --no-sandbox itself when
 * its sandbox is off, and it is off only for root.
 */
export function launchChromium(extraArgs: string[] = [], headless = true): Promise<Browser> {
  const args = chromiumBaseArgs();
  return chromium.launch({
    executablePath: findChromium(),
    headless,
    chromiumSandbox: !args.includes("--no-sandbox"),
    args: [...args.filter((a) => a !== "--no-sandbox"), ...extraArgs],
  });
}
