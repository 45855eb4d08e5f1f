// The baseline page of the render and start-up benchmarks (bench/render/bare): the same model
// drawn with the same renderer parts at the same size and frame rate, and nothing else. Built
// into a temporary folder and served with the model and the Cubism core on 127.0.0.1.
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { build } from "vite";
import { projectRoot } from "../../scripts/build-freshness";
import { serveFolders } from "./staticServer";

export interface BareModelPage {
  url: string;
  close(): Promise<void>;
}

export async function openBareModelPage(): Promise<BareModelPage> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), "tavolin-bare-page-"));
  await build({
    configFile: false,
    root: path.join(projectRoot, "bench", "render", "bare"),
    base: "./",
    logLevel: "warn",
    resolve: {
      alias: [{ find: /^url$/, replacement: path.join(projectRoot, "page/avatar/urlModule.ts") }],
    },
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
  });
  const core = path.join(projectRoot, "node_modules", "live2dcubismcore");
  const server = await serveFolders({
    "/": outDir,
    "/libs/": core,
    "/live2d-models/haru/": path.join(core, "characters", "haru_greeter_pro_jp", "runtime"),
  });
  return {
    url: server.url,
    async close() {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
