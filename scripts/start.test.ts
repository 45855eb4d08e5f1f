/*
 * Checks the decisions behind `npm start` without starting a server, window or browser: which
 * client to open, how the command line is read and which lines are printed. The functions take
 * their conditions as arguments and return plain data, so a case is an input beside its expected
 * result. Platform, CI flag and Electron path come from the test, not from the machine it runs on.
 */
import { describe, expect, it } from "vitest";
import {
  parseStartArgs,
  planStart,
  startBanner,
  type StartConditions,
  type StartPlan,
} from "./start";

const url = "http://127.0.0.1:17860";
const base: StartConditions = {
  electron: undefined,
  noOpen: false,
  ci: false,
  platform: "linux",
  url,
};

describe("planStart", () => {
  // Electron is looked at before the CI flag, so the first row stays a desktop plan with ci true.
  // The base has no Electron, which lets the other rows reach the print and platform choices.
  it.each([
    {
      name: "installed Electron opens the desktop window, even in CI",
      change: { electron: "/app/node_modules/electron/dist/electron", ci: true },
      plan: { kind: "desktop", electron: "/app/node_modules/electron/dist/electron" },
    },
    {
      name: "Linux opens the default browser",
      change: {},
      plan: { kind: "browser", command: "xdg-open", args: [url] },
    },
    {
      name: "macOS opens the default browser",
      change: { platform: "darwin" as const },
      plan: { kind: "browser", command: "open", args: [url] },
    },
    {
      name: "Windows opens the default browser through start",
      change: { platform: "win32" as const },
      plan: { kind: "browser", command: "cmd", args: ["/c", "start", "", url] },
    },
    { name: "--no-open only prints", change: { noOpen: true }, plan: { kind: "print" } },
    { name: "CI only prints", change: { ci: true }, plan: { kind: "print" } },
  ])("$name", ({ change, plan }) => {
    expect(planStart({ ...base, ...change })).toEqual(plan);
  });
});

describe("parseStartArgs", () => {
  it.each([
    { args: [], port: 17860, noOpen: false, help: false },
    { args: ["--no-open", "--port", "0"], port: 0, noOpen: true, help: false },
    { args: ["--port=4321", "--help"], port: 4321, noOpen: false, help: true },
  ])("reads $args", ({ args, ...expected }) => {
    // The root "/p" is passed in, so the default data folder does not depend on where the project
    // lies.
    expect(parseStartArgs(args, "/p")).toMatchObject({ ...expected, dataDir: "/p/.demo-data" });
  });

  it("takes the demo server's data folder and refuses what neither knows", () => {
    // Errors come back as a string instead of being thrown, so a refused option is compared as
    // text.
    expect(parseStartArgs(["--data-dir", "/tmp/d"], "/p")).toMatchObject({ dataDir: "/tmp/d" });
    expect(parseStartArgs(["--colour"], "/p")).toBe("Unknown option: --colour");
    expect(parseStartArgs(["--port", "x"], "/p")).toMatch(/--port needs a number/);
  });
});

describe("startBanner", () => {
  const lastLine = (lines: string[]) => lines.filter((line) => line.trim() !== "").at(-1);

  it.each<{ plan: StartPlan; says: string }>([
    { plan: { kind: "print" }, says: "Open in a browser" },
    {
      plan: { kind: "browser", command: "xdg-open", args: [url] } as const,
      says: "Open in a browser",
    },
    { plan: { kind: "desktop", electron: "/e" }, says: "Demo server" },
  ])("ends with the address, set apart, for a $plan.kind start", ({ plan, says }) => {
    const lines = startBanner(plan, url, { defaultPort: true, emphasis: false });
    expect(lastLine(lines)).toBe(`  ➜  ${says}:  ${url}`);
    // The array ends with "", the address, "": at(-1) and at(-3) are the blank lines around
    // at(-2).
    expect(lines.at(-1)).toBe("");
    expect(lines.at(-3)).toBe("");
  });

  it("emphasises the address on a terminal, and tells the desktop window of another port", () => {
    const lines = startBanner({ kind: "desktop", electron: "/e" }, url, {
      defaultPort: false,
      emphasis: true,
    });
    expect(lastLine(lines)).toContain(`\u001b[1m${url}\u001b[22m`);
    expect(lines.join("\n")).toContain("set Settings → General to this address");
  });
});
