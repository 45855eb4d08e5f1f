// Decides whether a build output is older than the sources it is made from, and rebuilds it.
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const projectRoot = fileURLToPath(new URL("..", import.meta.url));

export interface BuildTarget {
  name: string;
  /** The file the build writes last; its age is the build's age. */
  output: string;
  /** Files and folders (searched recursively) the build reads. */
  sources: string[];
  /** npm script that makes it. */
  script: string;
}

export const pageBuild: BuildTarget = {
  name: "page",
  output: "dist/page/index.html",
  sources: ["page", "common", "build", "vite.config.ts", "package.json"],
  script: "build:page",
};

export const shellBuild: BuildTarget = {
  name: "desktop shell",
  output: "dist/shell/main.cjs",
  sources: ["shell", "bridge", "common", "build", "package.json"],
  script: "build:shell",
};

const skipped = new Set(["node_modules", "dist", ".git"]);

/** Newest modification time (ms) of any file under `entry`; 0 when nothing is there. */
export function newestMtime(entry: string): number {
  let stat;
  try {
    stat = statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const child of readdirSync(entry)) {
    if (skipped.has(child)) continue;
    newest = Math.max(newest, newestMtime(path.join(entry, child)));
  }
  return newest;
}

/** Why the target needs building, or undefined when its output is up to date. */
export function staleReason(target: BuildTarget, root = projectRoot): string | undefined {
  const built = newestMtime(path.join(root, target.output));
  if (built === 0) return `${target.output} is missing`;
  const newest = Math.max(...target.sources.map((s) => newestMtime(path.join(root, s))));
  return newest > built ? `sources changed since ${target.output} was built` : undefined;
}

export function npmCommand() {
  return process.platform === "win32" ? "npm.cmd" : "npm";
}

export function hasScript(script: string, root = projectRoot): boolean {
  const manifest = JSON.parse(readFileSync(path.join(root, "package.json"), "utf8")) as {
    scripts?: Record<string, string>;
  };
  return typeof manifest.scripts?.[script] === "string";
}

export interface BuildOptions {
  /**
   * One progress line instead of the build's own output, which is shown only when the build
   * fails (its errors then come with whatever it printed).
   */
  quiet?: boolean;
  /** Where the progress line goes (standard error by default). */
  write?: (text: string) => void;
}

/** Builds the target when its output is missing or stale; throws when the build fails. */
export function ensureBuilt(
  target: BuildTarget,
  root = projectRoot,
  options: BuildOptions = {},
): void {
  const reason = staleReason(target, root);
  if (!reason) return;
  if (!hasScript(target.script, root)) {
    throw new Error(
      `${target.name} needs building (${reason}) but there is no "npm run ${target.script}"`,
    );
  }
  const write = options.write ?? ((text: string) => void process.stderr.write(text));
  const quiet = options.quiet === true;
  const started = performance.now();
  write(
    quiet
      ? `Building the ${target.name} (${reason})… `
      : `Building the ${target.name}: ${reason}\n`,
  );
  const args = quiet ? ["run", "--silent", target.script] : ["run", target.script];
  const result = spawnSync(npmCommand(), args, {
    cwd: root,
    stdio: quiet ? ["ignore", "pipe", "pipe"] : "inherit",
    encoding: "utf8",
    shell: process.platform === "win32",
  });
  if (result.status !== 0) {
    if (quiet) write(`failed\n${[result.stdout, result.stderr].filter(Boolean).join("")}`);
    throw new Error(`npm run ${target.script} failed (exit ${String(result.status)})`);
  }
  if (quiet) write(`done in ${((performance.now() - started) / 1000).toFixed(1)} s\n`);
}
