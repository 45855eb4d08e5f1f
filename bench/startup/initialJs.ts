// Sizes of the built page's JavaScript: what the browser fetches before the first script runs
// (the entry script and the modules it preloads, as index.html lists them), and the character's
// lazily loaded chunks.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";

export interface Chunk {
  file: string;
  gzipBytes: number;
}

const measure = (file: string): Chunk => ({
  file: path.basename(file),
  gzipBytes: gzipSync(readFileSync(file)).length,
});

export function initialJs(pageDir: string): Chunk[] {
  const html = readFileSync(path.join(pageDir, "index.html"), "utf8");
  return [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((match) => measure(path.join(pageDir, match[1]!)));
}

/** Built chunks whose file name starts with one of `prefixes`. */
export function chunksNamed(pageDir: string, prefixes: string[]): Chunk[] {
  const assets = path.join(pageDir, "assets");
  return readdirSync(assets)
    .filter((file) => file.endsWith(".js") && prefixes.some((p) => file.startsWith(p)))
    .map((file) => measure(path.join(assets, file)));
}
