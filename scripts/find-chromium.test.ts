import { describe, expect, it } from "vitest";
import { findChromium, type ChromiumHost } from "./find-chromium";

interface FakeOptions {
  env?: NodeJS.ProcessEnv;
  executables?: string[];
  isRoot?: boolean;
  isDebian?: boolean;
  /** Files that appear once a command has run, keyed by the command. */
  installs?: Record<string, string[]>;
}

function fakeHost(options: FakeOptions) {
  const executables = new Set(options.executables ?? []);
  const commands: string[] = [];
  const logs: string[] = [];
  const host: ChromiumHost = {
    env: { PATH: "/usr/local/bin:/usr/bin", ...options.env },
    isRoot: options.isRoot ?? false,
    isDebian: options.isDebian ?? false,
    // Looks the file up at call time, so a path added by `run` counts from the next check on.
    isExecutable: (file) => executables.has(file),
    run(command, args) {
      const line = [command, ...args].join(" ");
      commands.push(line);
      // The key must equal the command and its arguments joined by single spaces; a command
      // without an entry succeeds and adds nothing.
      for (const file of options.installs?.[line] ?? []) executables.add(file);
    },
    playwrightChromium: () => "/cache/ms-playwright/chromium/chrome",
    log: (line) => logs.push(line),
  };
  return { host, commands, logs };
}

/**
 * Serves both as the key that makes chromium appear and as the expected command, so it must match
 * the arguments in installChromium word for word.
 */
const aptInstall = "apt-get install -y chromium fonts-noto-cjk";

describe("findChromium", () => {
  it.each([
    {
      name: "CHROMIUM_PATH wins over PATH",
      options: {
        env: { CHROMIUM_PATH: "/opt/chrome/chrome" },
        executables: ["/opt/chrome/chrome", "/usr/bin/chromium"],
      },
      found: "/opt/chrome/chrome",
    },
    {
      name: "chromium on PATH",
      options: { executables: ["/usr/bin/chromium"] },
      found: "/usr/bin/chromium",
    },
    {
      name: "chromium-browser when there is no chromium",
      options: { executables: ["/usr/local/bin/chromium-browser"] },
      found: "/usr/local/bin/chromium-browser",
    },
  ])("$name, installing nothing", ({ options, found }) => {
    const { host, commands } = fakeHost(options);
    expect(findChromium(host)).toBe(found);
    expect(commands).toEqual([]);
    expect(host.env.CHROMIUM_PATH).toBe(found);
  });

  it("refuses a CHROMIUM_PATH that is not there instead of installing another browser", () => {
    // A usable chromium is on PATH here, so falling through to the PATH search would return it and
    // the expected error would not come.
    const { host, commands } = fakeHost({
      env: { CHROMIUM_PATH: "/nowhere/chrome" },
      executables: ["/usr/bin/chromium"],
      isRoot: true,
      isDebian: true,
    });
    expect(() => findChromium(host)).toThrow(/CHROMIUM_PATH.*\/nowhere\/chrome/);
    expect(commands).toEqual([]);
  });

  it("as root on Debian installs Debian's package after apt-get update, and says so", () => {
    // apt-get itself must be on the fake PATH, or the Playwright route is taken even for root on
    // Debian.
    const { host, commands, logs } = fakeHost({
      isRoot: true,
      isDebian: true,
      executables: ["/usr/bin/apt-get"],
      installs: { [aptInstall]: ["/usr/bin/chromium"] },
    });
    expect(findChromium(host)).toBe("/usr/bin/chromium");
    expect(commands).toEqual(["apt-get update", aptInstall]);
    expect(logs.join("\n")).toMatch(/installing/i);
  });

  it.each([
    { name: "not root", isRoot: false, isDebian: true },
    { name: "not Debian", isRoot: true, isDebian: false },
  ])("uses Playwright's installer when $name", ({ isRoot, isDebian }) => {
    // apt-get is present in both rows, so only the isRoot or isDebian flag can turn the choice to
    // Playwright.
    const { host, commands, logs } = fakeHost({
      isRoot,
      isDebian,
      executables: ["/usr/bin/apt-get"],
    });
    // The command holds this machine's Node and package paths, so it can't be a fixed `installs`
    // key; instead, whatever command runs makes Playwright's file appear.
    host.run = (command, args) => {
      commands.push([command, ...args].join(" "));
      host.isExecutable = (file) => file === "/cache/ms-playwright/chromium/chrome";
    };
    expect(findChromium(host)).toBe("/cache/ms-playwright/chromium/chrome");
    expect(commands).toHaveLength(1);
    expect(commands[0]).toMatch(/cli\.js install chromium$/);
    expect(logs.join("\n")).toMatch(/Playwright/);
  });

  it("fails when an installer reports success but no browser appears", () => {
    const root = fakeHost({ isRoot: true, isDebian: true, executables: ["/usr/bin/apt-get"] });
    expect(() => findChromium(root.host)).toThrow(/no chromium/i);
    // With the defaults this host is neither root nor Debian, so it reaches the other installer's
    // error.
    const user = fakeHost({});
    expect(() => findChromium(user.host)).toThrow(/not there/);
    // The variable is assigned only after an install has returned a path, so a throw leaves it
    // unset.
    expect(user.host.env.CHROMIUM_PATH).toBeUndefined();
  });
});
