import { describe, expect, it } from "vitest";
import { planStart, type StartConditions } from "./start";

const url = "http://127.0.0.1:17860";
const base: StartConditions = {
  electron: undefined,
  noOpen: false,
  ci: false,
  platform: "linux",
  url,
};

describe("planStart", () => {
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
