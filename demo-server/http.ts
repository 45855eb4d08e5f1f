// The HTTP side: the built page, pictures, the sample model and the demo browser view.
import { createReadStream } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, resolve, sep } from "node:path";
import { demoBrowserPage } from "./demoBrowser";
import type { Log } from "./historyStore";
import { modelJson, MODEL_FILE } from "./live2dModel";

export interface HttpRoots {
  /** The built page (dist/page). */
  page: string;
  /** demo-server/assets. */
  assets: string;
  /** The sample model's runtime folder. */
  model: string;
}

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".wasm": "application/wasm",
  ".onnx": "application/octet-stream",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
  ".moc3": "application/octet-stream",
};

export function contentType(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? "application/octet-stream";
}

/**
 * The file for a URL path below `root`, or undefined when the path would leave it (after
 * percent-decoding, "..", back slashes and the like) or cannot be decoded.
 */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return undefined;
  const base = resolve(root);
  const target = resolve(base, `.${decoded.startsWith("/") ? "" : "/"}${decoded}`);
  return target === base || target.startsWith(base + sep) ? target : undefined;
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
  return (request, response) => {
    handle(request, response, roots, httpBase).catch((error: unknown) => {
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
  if (request.method !== "GET" && !head) {
    response.setHeader("Allow", "GET, HEAD");
    respond(405, "text/plain; charset=utf-8", "Method not allowed");
    return;
  }
  const url = new URL(request.url ?? "/", "http://127.0.0.1");
  const path = url.pathname;
  const text = "text/plain; charset=utf-8";

  if (path === "/health") return respond(200, text, "ok");
  if (path === "/demo-browser" || path === "/demo-browser/") {
    return respond(
      200,
      "text/html; charset=utf-8",
      demoBrowserPage(url.searchParams.get("q") ?? ""),
    );
  }
  // Pictures and the model are also loaded by pages served from elsewhere (the desktop shell
  // loads the page from a file), so they may be read from any origin.
  const shared = (root: string, rest: string): Promise<void> => {
    response.setHeader("Access-Control-Allow-Origin", "*");
    return sendFile(response, resolveInside(root, rest), head, respond);
  };
  if (path.startsWith("/bg/")) return shared(`${roots.assets}/bg`, path.slice(3));
  if (path.startsWith("/avatars/")) return shared(`${roots.assets}/avatars`, path.slice(8));
  const modelPrefix = "/live2d-models/haru/";
  if (path.startsWith(modelPrefix)) {
    const rest = path.slice(modelPrefix.length - 1);
    if (rest === `/${MODEL_FILE}`) {
      response.setHeader("Access-Control-Allow-Origin", "*");
      return respond(200, CONTENT_TYPES[".json"]!, await modelJson(roots.model));
    }
    if (rest.startsWith("/expressions/")) {
      return shared(`${roots.assets}/expressions`, rest.slice("/expressions".length));
    }
    return shared(roots.model, rest);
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
    return respond(200, "text/html; charset=utf-8", withServerMeta(html, httpBase()));
  }
  return sendFile(response, resolveInside(roots.page, path), head, respond);
}

async function sendFile(
  response: ServerResponse,
  file: string | undefined,
  head: boolean,
  respond: Respond,
): Promise<void> {
  const notFound = (): void => respond(404, "text/plain; charset=utf-8", "Not found");
  if (file === undefined) return notFound();
  let size: number;
  try {
    const info = await stat(file);
    if (!info.isFile()) return notFound();
    size = info.size;
  } catch {
    return notFound();
  }
  response.writeHead(200, {
    "Content-Type": contentType(file),
    "Content-Length": size,
    "X-Content-Type-Options": "nosniff",
  });
  if (head) {
    response.end();
    return;
  }
  await new Promise<void>((done, fail) => {
    const stream = createReadStream(file);
    stream.on("error", fail);
    response.on("close", () => {
      stream.destroy();
      done();
    });
    stream.pipe(response).on("finish", () => done());
  });
}
