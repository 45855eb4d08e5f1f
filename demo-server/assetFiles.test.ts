/*
 * Runs assetFolder behind a real HTTP server on the loopback address and fetches one file before
 * and after it changes on disk. The server and the folder sit in module variables, filled during
 * the test and cleared afterwards, so that cleanup also happens when an assertion throws.
 */
import { once } from "node:events";
import { rm, utimes, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { assetFolder } from "./assetFiles";
import { tempDir } from "./testing";

let server: Server | undefined;
let folder: string | undefined;

// "close" fires once the server's connections have ended, so the folder is removed only after
// serving is over.
afterEach(async () => {
  if (server) {
    server.close();
    await once(server, "close");
  }
  if (folder) await rm(folder, { recursive: true, force: true });
  server = undefined;
  folder = undefined;
});

async function serve(dir: string): Promise<string> {
  const files = assetFolder(dir);
  server = createServer((request, response) =>
    files(request, response, () => {
      response.writeHead(404);
      response.end();
    }),
  );
  // Port 0 lets the system pick a free port, which can be read only once "listening" has fired.
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

describe("assetFolder", () => {
  it("sends a changed file's new contents, not the copy compressed before, under a new ETag", async () => {
    folder = await tempDir();
    const file = join(folder, "motion.json");
    const url = `${await serve(folder)}/motion.json`;
    const before = new Map<string, string>();
    for (const [n, text] of [
      `{"a":"${"x".repeat(4000)}"}`,
      `{"b":"${"y".repeat(5000)}"}`,
    ].entries()) {
      await writeFile(file, text);
      // The ETag is built from size and modification time, so the times are set a second apart
      // instead of relying on the clock. Both texts, 4008 and 5008 bytes, exceed the 1024-byte
      // minimum for compression.
      await utimes(file, 1_700_000_000 + n, 1_700_000_000 + n);
      for (const accept of ["br", "gzip"]) {
        // The browser holds the copy it was sent before the change.
        const held = before.get(accept);
        // In the second round the old ETag goes along; if it still matched, the answer would be
        // 304 without a body.
        const response = await fetch(url, {
          headers: { "Accept-Encoding": accept, ...(held ? { "If-None-Match": held } : {}) },
        });
        expect(response.status).toBe(200);
        expect(response.headers.get("content-encoding")).toBe(accept);
        // fetch has already decompressed the body, so it compares directly with the text written.
        expect(await response.text()).toBe(text);
        const etag = response.headers.get("etag") ?? "";
        expect(etag).not.toBe(held);
        before.set(accept, etag);
      }
    }
  });
});
