// Writes a brotli (.br) and a gzip (.gz) copy beside every built file that compresses, for the
// demo server to send to browsers that take them. Large files get a faster brotli level: the
// detector's runtime alone is ~15 MB, and the best level would hold every build for a minute.
import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const compressible = new Set([
  ".js",
  ".mjs",
  ".css",
  ".html",
  ".json",
  ".svg",
  ".wasm",
  ".onnx",
  ".ico",
  ".moc3",
  ".txt",
]);
/** Smaller files gain too little to be worth a request header. */
const smallest = 1024;
const largeFile = 1024 * 1024;

async function filesBelow(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const full = path.join(dir, entry.name);
      return entry.isDirectory() ? filesBelow(full) : Promise.resolve([full]);
    }),
  );
  return nested.flat();
}

/** Compressed copies of one file; a copy that saves nothing is not written. */
export async function precompress(file: string): Promise<void> {
  const source = await readFile(file);
  const quality = source.length > largeFile ? 9 : constants.BROTLI_MAX_QUALITY;
  const [br, gz] = await Promise.all([
    brotli(source, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: quality,
        [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
      },
    }),
    gzipped(source, { level: 9 }),
  ]);
  const writes: Promise<void>[] = [];
  if (br.length < source.length) writes.push(writeFile(`${file}.br`, br));
  if (gz.length < source.length) writes.push(writeFile(`${file}.gz`, gz));
  await Promise.all(writes);
}

export function precompressPlugin(): Plugin {
  let outDir = "";
  return {
    name: "tavolin-precompress",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const files = await filesBelow(outDir);
      const wanted = await Promise.all(
        files.map(async (file) =>
          compressible.has(path.extname(file).toLowerCase()) && (await stat(file)).size >= smallest
            ? file
            : null,
        ),
      );
      await Promise.all(wanted.flatMap((file) => (file ? [precompress(file)] : [])));
    },
  };
}
