// The demo's own files (pictures, the sample model, the VRM character): their names do not change
// with their contents, so every answer carries validators (an ETag and Last-Modified) and the
// browser asks again with them, answered by 304 while the file is unchanged. Files that compress
// (the model's JSON and .moc3, pictures drawn as SVG, a VRM's glTF) go compressed to a browser
// that takes brotli or gzip; each is compressed once, at its first request, and kept in memory
// until it changes on disk. Pictures already compressed (JPEG, PNG) go as they are, and a range
// is always a range of the file itself.
import { createReadStream } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, resolve, sep } from "node:path";
import { createHash } from "node:crypto";
import { chooseEncoding, compress, type ContentEncoding } from "./encoding";

export type Handler = (
  request: IncomingMessage,
  response: ServerResponse,
  next: () => void,
) => void;

const TYPES: Record<string, string> = {
  ".json": "application/json",
  ".moc3": "application/octet-stream",
  ".moc": "application/octet-stream",
  ".vrm": "model/gltf-binary",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".txt": "text/plain; charset=utf-8",
};

const COMPRESSIBLE = new Set([".json", ".moc3", ".moc", ".vrm", ".svg", ".txt"]);
/** Smaller files gain too little; larger ones are not held in memory. */
const SMALLEST = 1024;
const LARGEST = 32 * 1024 * 1024;

/** One file's compressed copies, for the version of it that `version` names. */
interface Copies {
  version: string;
  encoded: Partial<Record<ContentEncoding, Promise<Buffer | null>>>;
}

/** A copy of `source`; null when it would not be worth sending instead. */
async function smaller(source: Buffer, encoding: ContentEncoding): Promise<Buffer | null> {
  const copy = await compress(source, encoding);
  return copy.length < source.length * 0.95 ? copy : null;
}

/** Whether an If-None-Match list holds `etag`, compared weakly (W/"x" matches "x"). */
function matchesTag(tags: string, etag: string): boolean {
  const bare = (tag: string) => tag.trim().replace(/^W\//, "");
  return tags.split(",").some((tag) => tag.trim() === "*" || bare(tag) === bare(etag));
}

/** Whether the request's validators match the answer's: the browser's copy is current. */
export function isFresh(request: IncomingMessage, etag: string, modified: Date): boolean {
  const tags = request.headers["if-none-match"];
  if (tags !== undefined) return matchesTag(tags, etag);
  const since = Date.parse(request.headers["if-modified-since"] ?? "");
  // HTTP dates count whole seconds.
  return Number.isFinite(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since;
}

/** The one range of `size` bytes a Range header asks for; "unsatisfiable" or null (the whole). */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | "unsatisfiable" | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? "");
  if (!match || (match[1] === "" && match[2] === "")) return null;
  const [, from = "", to = ""] = match;
  if (from === "") {
    // The last N bytes.
    const length = Math.min(Number(to), size);
    return length > 0 ? { start: size - length, end: size - 1 } : "unsatisfiable";
  }
  const start = Number(from);
  const end = to === "" ? size - 1 : Math.min(Number(to), size - 1);
  return start < size && start <= end ? { start, end } : "unsatisfiable";
}

/** The file below `root` a request's path names, or null when it names none there. */
function fileFor(root: string, url: string | undefined): string | null {
  let path: string;
  try {
    path = decodeURIComponent(new URL(url ?? "/", "http://x").pathname);
  } catch {
    return null;
  }
  if (path.includes("\0") || path.includes("\\")) return null;
  const file = resolve(root, `.${path}`);
  return file.startsWith(root + sep) ? file : null;
}

export function assetFolder(folder: string, { shared = false } = {}): Handler {
  const root = resolve(folder);
  const copies = new Map<string, Copies>();

  const copyOf = (file: string, version: string, encoding: ContentEncoding) => {
    let entry = copies.get(file);
    if (entry?.version !== version) {
      entry = { version, encoded: {} };
      copies.set(file, entry);
    }
    let copy = entry.encoded[encoding];
    if (!copy) {
      copy = readFile(file).then((source) => smaller(source, encoding));
      entry.encoded[encoding] = copy;
      const made = entry;
      // A failed read is tried again by the next request.
      copy.catch(() => delete made.encoded[encoding]);
    }
    return copy;
  };

  const serve = async (request: IncomingMessage, response: ServerResponse, next: () => void) => {
    const file = fileFor(root, request.url);
    const info = file ? await stat(file).catch(() => null) : null;
    if (!file || !info?.isFile()) return next();

    const extension = extname(file).toLowerCase();
    const version = `${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}`;
    const modified = info.mtime;
    response.setHeader("Content-Type", TYPES[extension] ?? "application/octet-stream");
    response.setHeader("X-Content-Type-Options", "nosniff");
    response.setHeader("Cache-Control", "no-cache");
    response.setHeader("Last-Modified", modified.toUTCString());
    if (shared) response.setHeader("Access-Control-Allow-Origin", "*");
    const head = request.method === "HEAD";

    const compressible =
      COMPRESSIBLE.has(extension) && info.size >= SMALLEST && info.size <= LARGEST;
    if (compressible) response.setHeader("Vary", "Accept-Encoding");
    const range = request.headers.range;
    const encoding =
      compressible && !range ? chooseEncoding(request.headers["accept-encoding"]) : null;
    const copy = encoding ? await copyOf(file, version, encoding) : null;
    if (encoding && copy) {
      const etag = `W/"${version}-${encoding}"`;
      response.setHeader("ETag", etag);
      if (isFresh(request, etag, modified)) {
        response.writeHead(304);
        response.end();
        return;
      }
      response.setHeader("Content-Encoding", encoding);
      response.setHeader("Content-Length", copy.length);
      response.writeHead(200);
      response.end(head ? undefined : copy);
      return;
    }

    const etag = `W/"${version}"`;
    response.setHeader("ETag", etag);
    response.setHeader("Accept-Ranges", "bytes");
    if (isFresh(request, etag, modified)) {
      response.writeHead(304);
      response.end();
      return;
    }
    const part = byteRange(range, info.size);
    if (part === "unsatisfiable") {
      response.setHeader("Content-Range", `bytes */${info.size}`);
      response.writeHead(416);
      response.end();
      return;
    }
    const { start, end } = part ?? { start: 0, end: info.size - 1 };
    if (part) response.setHeader("Content-Range", `bytes ${start}-${end}/${info.size}`);
    response.setHeader("Content-Length", Math.max(0, end - start + 1));
    response.writeHead(part ? 206 : 200);
    if (head || info.size === 0) {
      response.end();
      return;
    }
    const body = createReadStream(file, { start, end });
    body.on("error", () => response.destroy());
    body.pipe(response);
  };

  return (request, response, next) => {
    serve(request, response, next).catch(() => {
      if (!response.headersSent) next();
      else response.destroy();
    });
  };
}

interface TextCopies {
  etag: string;
  encoded: Map<ContentEncoding, Promise<Buffer | null>>;
}
const texts = new Map<string, TextCopies>();

/**
 * A text the server makes (the sample model's description), with an ETag of its contents and
 * compressed once per text, as the files above.
 */
export async function sendText(
  request: IncomingMessage,
  response: ServerResponse,
  text: string,
  type: string,
): Promise<void> {
  let entry = texts.get(text);
  if (!entry) {
    const digest = createHash("sha256").update(text).digest("base64url").slice(0, 16);
    entry = { etag: `W/"${digest}"`, encoded: new Map() };
    texts.set(text, entry);
  }
  const body = Buffer.from(text);
  const encoding =
    body.length >= SMALLEST ? chooseEncoding(request.headers["accept-encoding"]) : null;
  let copy: Promise<Buffer | null> | undefined;
  if (encoding) {
    copy = entry.encoded.get(encoding);
    if (!copy) {
      copy = smaller(body, encoding);
      entry.encoded.set(encoding, copy);
    }
  }
  const sent = copy ? await copy : null;
  const etag = sent ? entry.etag.replace(/"$/, `-${encoding}"`) : entry.etag;
  response.setHeader("Content-Type", `${type}; charset=utf-8`);
  response.setHeader("X-Content-Type-Options", "nosniff");
  response.setHeader("Cache-Control", "no-cache");
  response.setHeader("Vary", "Accept-Encoding");
  response.setHeader("ETag", etag);
  const tags = request.headers["if-none-match"];
  if (tags !== undefined && matchesTag(tags, etag)) {
    response.writeHead(304);
    response.end();
    return;
  }
  if (sent && encoding) response.setHeader("Content-Encoding", encoding);
  const payload = sent ?? body;
  response.setHeader("Content-Length", payload.length);
  response.writeHead(200);
  response.end(request.method === "HEAD" ? undefined : payload);
}
