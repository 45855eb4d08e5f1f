// The HTTP side: the built page, pictures, the sample model and the demo browser view.
import { readFile } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, resolve } from "node:path";
import sirv from "sirv";
import { assetFolder, sendText, type Handler } from "./assetFiles";
import { demoBrowserPage } from "./demoBrowser";
import type { Log } from "./historyStore";
import { chooseEncoding, compress } from "./encoding";
import { modelJson, MODEL_FILE } from "./live2dModel";

export interface HttpRoots {
  /** The built page (dist/page). */
  page: string;
  /** demo-server/assets. */
  assets: string;
  /** The sample model's runtime folder. */
  model: string;
}

// Types the static-file library does not know.
const EXTRA_TYPES: Record<string, string> = {
  ".ico": "image/x-icon",
  ".moc3": "application/octet-stream",
  ".onnx": "application/octet-stream",
  ".vrm": "model/gltf-binary",
};

/** The build names these after their contents, so a name never stands for other bytes. */
const HASHED_ASSETS = "/assets/";
const IMMUTABLE = "public, max-age=31536000, immutable";

interface FolderOptions {
  /** May be read from any origin. */
  shared?: boolean;
  /** The built page: holds the build's brotli and gzip copies, sent to browsers that take them. */
  compressed?: boolean;
}

/**
 * Files below `root`; a path that would leave `root` is not found. The built page's files are
 * read from disk on every request (the page may be rebuilt while the server runs), with ETags and
 * ranges; the build's hashed assets may be kept by the browser for good, anything else is asked
 * again each time. The other folders' files are compressed by the server (see assetFiles).
 */
function folder(root: string, { shared = false, compressed = false }: FolderOptions = {}): Handler {
  return compressed ? pageFolder(root) : assetFolder(root, { shared });
}

function pageFolder(root: string): Handler {
  const serve = sirv(root, {
    dev: true,
    etag: true,
    extensions: [],
    brotli: true,
    gzip: true,
    setHeaders(response, pathname) {
      response.setHeader("X-Content-Type-Options", "nosniff");
      const extra = EXTRA_TYPES[extname(pathname).toLowerCase()];
      if (extra) response.setHeader("Content-Type", extra);
      if (pathname.startsWith(HASHED_ASSETS)) response.setHeader("Cache-Control", IMMUTABLE);
    },
  });
  return (request, response, next) => {
    // The library's own reading of the header ignores refusals such as "br;q=0".
    request.headers["accept-encoding"] = chooseEncoding(request.headers["accept-encoding"]) ?? "";
    serve(request, response, next);
  };
}

/** Serves `handler` for the paths below `prefix`, as if they began at "/". */
function mount(prefix: string, handler: Handler): Handler {
  return (request, response, next) => {
    const url = request.url ?? "/";
    request.url = url.slice(prefix.length - 1);
    handler(request, response, () => {
      request.url = url;
      next();
    });
  };
}

/** Puts the page's default server address into its <head>. */
export function withServerMeta(html: string, httpBase: string): string {
  const meta = `<meta name="tavolin-default-server" content="${httpBase}">`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) return `${meta}\n${html}`;
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
}

type Respond = (status: number, type: string, body: string | Buffer) => void;

export function createHttpHandler(
  roots: HttpRoots,
  httpBase: () => string,
  log: Log,
): (request: IncomingMessage, response: ServerResponse) => void {
  const files: [string, Handler][] = [
    ["/bg/", folder(`${roots.assets}/bg`, { shared: true })],
    ["/avatars/", folder(`${roots.assets}/avatars`, { shared: true })],
    ["/vrm/", folder(`${roots.assets}/vrm`, { shared: true })],
    ["/live2d-models/haru/expressions/", folder(`${roots.assets}/expressions`, { shared: true })],
    ["/live2d-models/haru/", folder(roots.model, { shared: true })],
    ["/", folder(roots.page, { compressed: true })],
  ];
  return (request, response) => {
    handle(request, response, roots, httpBase, files).catch((error: unknown) => {
      log(`HTTP ${request.method ?? "?"} ${request.url ?? "?"} failed: ${String(error)}`);
      if (!response.headersSent) {
        response.writeHead(500, { "Content-Type": "text/plain; charset=utf-8" });
        response.end("Internal error");
      } else {
        response.destroy();
      }
    });
  };
}

async function handle(
  request: IncomingMessage,
  response: ServerResponse,
  roots: HttpRoots,
  httpBase: () => string,
  files: readonly [string, Handler][],
): Promise<void> {
  const head = request.method === "HEAD";
  const respond: Respond = (status, type, body) => {
    response.writeHead(status, {
      "Content-Type": type,
      "Content-Length": Buffer.byteLength(body),
      "X-Content-Type-Options": "nosniff",
      "Cache-Control": "no-cache",
    });
    response.end(head ? undefined : body);
  };
  const text = "text/plain; charset=utf-8";
  if (request.method !== "GET" && !head) {
    response.setHeader("Allow", "GET, HEAD");
    respond(405, text, "Method not allowed");
    return;
  }
  const url = new URL(request.url ?? "/", "http://127.0.0.1");
  const path = url.pathname;

  if (path === "/health") return respond(200, text, "ok");
  if (path === "/demo-browser" || path === "/demo-browser/") {
    return respond(
      200,
      "text/html; charset=utf-8",
      demoBrowserPage(url.searchParams.get("q") ?? ""),
    );
  }
  if (path === `/live2d-models/haru/${MODEL_FILE}`) {
    // Pictures and the model are also loaded by the desktop shell's page, which comes from a
    // file, so they may be read from any origin.
    response.setHeader("Access-Control-Allow-Origin", "*");
    return sendText(request, response, await modelJson(roots.model), "application/json");
  }
  if (path === "/" || path === "/index.html") {
    let html: string;
    try {
      html = await readFile(resolve(roots.page, "index.html"), "utf8");
    } catch {
      return respond(
        503,
        "text/html; charset=utf-8",
        `<!doctype html><title>Tavolin demo server</title><p>This is the Tavolin demo server, a ` +
          `stand-in for a real avatar server. The page has not been built yet: run ` +
          `<code>npm run build</code>, then reload.</p>`,
      );
    }
    // Made per request (it names this server), so compressed here rather than by the build.
    const page = withServerMeta(html, httpBase());
    const encoding = chooseEncoding(request.headers["accept-encoding"]);
    response.setHeader("Vary", "Accept-Encoding");
    if (!encoding) return respond(200, "text/html; charset=utf-8", page);
    response.setHeader("Content-Encoding", encoding);
    return respond(200, "text/html; charset=utf-8", await compress(page, encoding));
  }
  const [prefix, serve] = files.find(([prefix]) => path.startsWith(prefix)) ?? [];
  if (!prefix || !serve) return respond(404, text, "Not found");
  mount(prefix, serve)(request, response, () => {
    response.removeHeader("Access-Control-Allow-Origin");
    respond(404, text, "Not found");
  });
}
