// The desktop window in development: the page from the development server (hot reload), the shell
// in development mode with its developer tools. This is the only place that asks for development
// mode; any other unpackaged run behaves as the packaged application does.
import { spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createServer } from "vite";
import { buildShell } from "../build/build-shell";
import { DEV_MODE_ENV, DEV_SERVER_ENV } from "../shell/security";
import { installedElectron } from "./start";

const projectRoot = fileURLToPath(new URL("..", import.meta.url));

async function main(): Promise<void> {
  const electron = installedElectron();
  if (!electron) throw new Error("Electron's binary is not installed (see README)");
  // On this machine only: the shell refuses a development server elsewhere.
  const server = await createServer({
    configFile: path.join(projectRoot, "vite.config.ts"),
    server: { host: "127.0.0.1" },
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("The development server gave no address");
  await buildShell();
  const child = spawn(electron, [projectRoot], {
    cwd: projectRoot,
    stdio: "inherit",
    env: { ...process.env, [DEV_MODE_ENV]: "1", [DEV_SERVER_ENV]: url },
  });
  child.on("exit", (code) => {
    void server.close().then(() => process.exit(code ?? 0));
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
