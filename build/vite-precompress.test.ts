/*
 * Runs `precompress` on real files in a temporary directory, one repetitive and one random, and
 * unpacks the copies to compare them with the source.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { existsSync } from "node:fs";
import { randomBytes } from "node:crypto";
import os from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { expect, it } from "vitest";
import { precompress } from "./vite-precompress";

it("writes brotli and gzip copies that give the file back, and none that would save nothing", async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), "tavolin-precompress-"));
  try {
    const text = path.join(dir, "app.js");
    // The repeated text is 3000 characters long and shrinks well in both formats.
    const source = `console.log(${JSON.stringify("again ".repeat(500))});`;
    await writeFile(text, source);
    const random = path.join(dir, "noise.wasm");
    await writeFile(random, randomBytes(4096));
    // Called directly, so the plugin's filter by extension and size plays no part.
    await precompress(text);
    await precompress(random);
    expect(brotliDecompressSync(await readFile(`${text}.br`)).toString()).toBe(source);
    expect(gunzipSync(await readFile(`${text}.gz`)).toString()).toBe(source);
    // Random bytes do not compress: a copy would only be larger.
    expect([existsSync(`${random}.br`), existsSync(`${random}.gz`)]).toEqual([false, false]);
  } finally {
    // Runs after a failed expectation too, so no directory is left behind.
    await rm(dir, { recursive: true, force: true });
  }
});
