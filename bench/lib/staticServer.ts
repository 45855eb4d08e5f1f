// A small static file server on 127.0.0.1 for the benchmark's pages: each URL prefix maps to a
// folder. Paths are resolved inside their folder only.
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";

const types: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".json": "application/json",
  ".png": "image/png",
  ".moc3": "application/octet-stream",
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

export async function serveFolders(mounts: Record<string, string>): Promise<StaticServer> {
  // Longest prefix first, because find() takes the first match: with "/" and "/models/" mounted,
  // "/models/a.json" must reach the second.
  const entries = Object.entries(mounts).sort((a, b) => b[0].length - a[0].length);
  const server = http.createServer((req, res) => {
    void (async () => {
      const pathname = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
      const mount = entries.find(([prefix]) => pathname.startsWith(prefix));
      if (!mount) return notFound(res);
      const [prefix, folder] = mount;
      // The "./" keeps the remainder relative; a leading slash would otherwise make path.resolve
      // discard the folder.
      let file = path.resolve(folder, `./${pathname.slice(prefix.length)}`);
      // The separator keeps a sibling such as "/srv/pages-old" from matching "/srv/pages". The
      // comparison is textual, so mounts must be absolute, normalized paths without a trailing
      // slash; a relative one gets 404 for every request.
      if (file !== folder && !file.startsWith(folder + path.sep)) return notFound(res);
      try {
        if ((await stat(file)).isDirectory()) file = path.join(file, "index.html");
        // Catches a directory without index.html while a 404 can still be sent, before the 200
        // header goes out.
        await stat(file);
      } catch {
        return notFound(res);
      }
      res.writeHead(200, {
        "Content-Type": types[path.extname(file)] ?? "application/octet-stream",
        "Access-Control-Allow-Origin": "*",
      });
      createReadStream(file).pipe(res);
    })();
  });
  // Port 0 lets the system pick a free port, which address() can report only once listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

function notFound(res: http.ServerResponse): void {
  res.writeHead(404, { "Content-Type": "text/plain" });
  res.end("not found");
}
