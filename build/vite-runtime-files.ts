/*
 * Makes a fixed list of files reachable by path: in development a middleware answers from disk,
 * and in a build each is emitted as an asset. Both take the path from the same entry, so an
 * address works in either.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Plugin } from "vite";
import type { RuntimeFile } from "./runtime-files";

const contentTypes: Record<string, string> = {
  ".js": "text/javascript",
  ".mjs": "text/javascript",
  ".wasm": "application/wasm",
  ".onnx": "application/octet-stream",
  ".json": "application/json",
};

/** Serves the runtime files during development and emits them into the build. */
export function runtimeFilesPlugin(root: string, files: RuntimeFile[]): Plugin {
  const byPath = new Map(files.map((file) => [`/${file.to}`, path.join(root, file.from)]));
  return {
    name: "tavolin-runtime-files",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const pathname = (req.url ?? "").split("?")[0] ?? "";
        const source = byPath.get(pathname);
        // Any other path is passed on, or the rest of the server would never see it.
        if (!source) return next();
        res.setHeader(
          "Content-Type",
          contentTypes[path.extname(source)] ?? "application/octet-stream",
        );
        res.end(readFileSync(source));
      });
    },
    // Giving fileName rather than name keeps the path exact, without a hash.
    generateBundle() {
      for (const file of files) {
        this.emitFile({
          type: "asset",
          fileName: file.to,
          source: readFileSync(path.join(root, file.from)),
        });
      }
    },
  };
}
