// `npm start`: builds what is stale, starts the demo server and opens the client — the desktop
// window when Electron's binary is installed, otherwise the default browser. Ctrl-C stops all.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { DEFAULT_PORT, parseArgs as parseServerArgs, type CliOptions } from "../demo-server/main";
import { startDemoServer } from "../demo-server/server";
import { ensureBuilt, pageBuild, projectRoot, shellBuild } from "./build-freshness";
import { isRootUser } from "./find-chromium";

export const usage = `Usage: npm start -- [--port N] [--data-dir DIR] [--no-open]

  --port N        the demo server's port (default 17860; 0 picks a free one)
  --data-dir DIR  where the demo server keeps its conversations (default .demo-data)
  --no-open       only print the address; open no window or browser
  --help          show this text`;

export interface StartOptions extends CliOptions {
  noOpen: boolean;
  help: boolean;
}

/** Reads `npm start`'s command line; a text says what is wrong with it. */
export function parseStartArgs(args: readonly string[], root = projectRoot): StartOptions | string {
  // The server's parser answers an option it does not know with an error text, so the switches
  // that only this script understands are taken out before it sees the list.
  const own = new Set(["--no-open", "--help", "-h"]);
  const server = parseServerArgs(
    args.filter((arg) => !own.has(arg)),
    root,
  );
  // The server parser's complaint is passed on unchanged; callers tell failure from success by the
  // type of the result.
  if (typeof server === "string") return server;
  return {
    ...server,
    noOpen: args.includes("--no-open"),
    help: args.includes("--help") || args.includes("-h"),
  };
}

/**
 * What main has to carry out; a kind holds just the values needed to spawn it.
 */
export type StartPlan =
  | { kind: "desktop"; electron: string }
  | { kind: "browser"; command: string; args: string[] }
  | { kind: "print" };

export interface StartConditions {
  /** Electron's binary, when it is installed. */
  electron: string | undefined;
  noOpen: boolean;
  ci: boolean;
  platform: NodeJS.Platform;
  url: string;
}

/**
 * Decides from its argument alone and starts nothing, which keeps process and environment lookups
 * in main. Electron is tested before CI, so a CI machine that has the binary still gets the
 * desktop window.
 */
export function planStart(c: StartConditions): StartPlan {
  if (c.electron) return { kind: "desktop", electron: c.electron };
  if (c.noOpen || c.ci) return { kind: "print" };
  switch (c.platform) {
    case "darwin":
      return { kind: "browser", command: "open", args: [c.url] };
    case "win32":
      // `start` is a shell built-in; its first quoted argument is the window title.
      return { kind: "browser", command: "cmd", args: ["/c", "start", "", c.url] };
    // Any platform other than macOS and Windows is assumed to have xdg-open; main reports it when
    // the command cannot be started.
    default:
      return { kind: "browser", command: "xdg-open", args: [c.url] };
  }
}

/**
 * The lines `npm start` ends with once everything runs: the address last and set apart, in bold
 * where the output is a terminal that shows it.
 */
export function startBanner(
  plan: StartPlan,
  url: string,
  options: { defaultPort: boolean; emphasis: boolean },
): string[] {
  const address = options.emphasis ? `\u001b[1m${url}\u001b[22m` : url;
  const lines = ["Demo server running (a demo peer, not the real avatar server).", ""];
  if (plan.kind === "desktop") {
    lines.push("Opening the desktop window. Ctrl-C stops everything.");
    if (!options.defaultPort) {
      lines.push("In the window, set Settings → General to this address to use this server.");
    }
    lines.push("", `  ➜  Demo server:  ${address}`, "");
    return lines;
  }
  lines.push("Ctrl-C stops the server.", "", `  ➜  Open in a browser:  ${address}`, "");
  return lines;
}

/** Electron's binary when `npm install` fetched it, else undefined. */
export function installedElectron(root = projectRoot): string | undefined {
  // Looks for the downloaded files first, so the package is not loaded when its binary was never
  // fetched.
  if (!existsSync(path.join(root, "node_modules", "electron", "dist"))) return undefined;
  try {
    // The electron package's main export is the path of its binary.
    const binary: unknown = createRequire(path.join(root, "package.json"))("electron");
    // The loaded value is unknown to the type checker, and a path whose file has since vanished
    // counts as not installed.
    return typeof binary === "string" && existsSync(binary) ? binary : undefined;
  } catch {
    // A package that cannot be resolved or throws while loading means no Electron, and the caller
    // falls back to the other plans.
    return undefined;
  }
}

async function main(args: string[]) {
  const options = parseStartArgs(args);
  if (typeof options === "string") {
    console.error(`${options}\n\n${usage}`);
    process.exit(2);
  }
  if (options.help) {
    console.log(usage);
    return;
  }
  const quiet = { quiet: true };
  ensureBuilt(pageBuild, projectRoot, quiet);
  const electron = installedElectron();
  if (electron) ensureBuilt(shellBuild, projectRoot, quiet);

  const server = await startDemoServer({
    port: options.port,
    dataDir: options.dataDir,
    pageDir: path.join(projectRoot, "dist", "page"),
  });

  let child: ChildProcess | undefined;
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    if (child && child.exitCode === null) child.kill("SIGTERM");
    await server.close();
    process.exit(code);
  };
  process.on("SIGINT", () => void stop(0));
  process.on("SIGTERM", () => void stop(0));

  const plan = planStart({
    electron,
    noOpen: options.noOpen,
    ci: Boolean(process.env.CI),
    platform: process.platform,
    url: server.url,
  });
  const banner = startBanner(plan, server.url, {
    defaultPort: options.port === DEFAULT_PORT,
    emphasis: process.stdout.isTTY && !process.env.NO_COLOR,
  });
  console.log(banner.join("\n"));
  if (plan.kind === "desktop") {
    // Chromium inside Electron refuses to run as root with its sandbox on.
    const electronArgs = isRootUser() ? ["--no-sandbox", projectRoot] : [projectRoot];
    child = spawn(plan.electron, electronArgs, { cwd: projectRoot, stdio: "inherit" });
    child.on("exit", (code) => void stop(code ?? 0));
    return;
  }
  if (plan.kind === "browser") {
    const opener = spawn(plan.command, plan.args, { stdio: "ignore", detached: true });
    opener.on("error", () =>
      console.log(`Could not start ${plan.command}; open the address yourself.`),
    );
    opener.unref();
  }
}

// Runs main only when this module is the script Node was given, so the tests can import the
// functions without starting a server. The path is turned into a file URL to be comparable with
// import.meta.url.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    if (error instanceof Error && "code" in error && error.code === "EADDRINUSE") {
      console.error(
        "The port is in use: is another `npm start` or demo server running? Try `npm start -- --port N`.",
      );
    } else {
      console.error(error instanceof Error ? error.message : error);
    }
    // Failures while building or starting end with 1, a command line that cannot be read with 2.
    process.exit(1);
  });
}
