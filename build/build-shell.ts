// Builds the desktop shell (dist/shell/main.cjs) and its bridge script (dist/bridge/bridge.cjs).
// Both are single CommonJS files: the bridge runs sandboxed, where only the platform's own
// modules can be required.
import { build, type BuildOptions } from "esbuild";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));

export async function buildShell(): Promise<void> {
  const common: BuildOptions = {
    absWorkingDir: root,
    bundle: true,
    format: "cjs",
    platform: "node",
    target: "node20",
    external: ["electron"],
    sourcemap: true,
    logLevel: "warning",
  };
  await Promise.all([
    build({ ...common, entryPoints: ["shell/main.ts"], outfile: "dist/shell/main.cjs" }),
    build({ ...common, entryPoints: ["bridge/bridge.ts"], outfile: "dist/bridge/bridge.cjs" }),
  ]);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  buildShell().then(
    () => console.log("Built dist/shell/main.cjs and dist/bridge/bridge.cjs"),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
