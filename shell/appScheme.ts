// The page's own scheme: the packaged page is served as app://tavolin/… from its folder, so that
// it has an origin of its own and needs none of a file page's extra privileges. Only files that
// really lie inside the page's folder are streamed; anything else is answered as missing.
import { realpath, stat } from "node:fs/promises";
import path from "node:path";
import { APP_HOST, APP_SCHEME } from "./security";

/**
 * Registered before the application is ready: a standard scheme (origin, relative addresses,
 * storage), secure (like https: camera, microphone and workers are allowed), with fetch for the
 * voice detector's model and wasm files and streamed responses.
 */
export const APP_SCHEME_PRIVILEGES = {
  standard: true,
  secure: true,
  supportFetchAPI: true,
  stream: true,
  codeCache: true,
} as const;

/**
 * The file an address names, as a path relative to the page's folder: `undefined` for another
 * scheme or host, and for any path that is not plainly a name inside the folder after decoding
 * (a `..`, a backslash, a NUL, an empty segment, a malformed escape).
 */
export function pageRelativePath(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== `${APP_SCHEME}:` || parsed.host !== APP_HOST) return undefined;
  let decoded: string;
  try {
    decoded = decodeURIComponent(parsed.pathname);
  } catch {
    return undefined;
  }
  const inner = decoded.replace(/^\//, "");
  if (inner === "") return "index.html";
  const segments = inner.split("/");
  const plain = segments.every(
    (segment) =>
      segment !== "" &&
      segment !== "." &&
      segment !== ".." &&
      !segment.includes("\\") &&
      !segment.includes("\0") &&
      !/^[a-zA-Z]:$/.test(segment),
  );
  return plain ? segments.join("/") : undefined;
}

export type PageFile = { found: true; path: string; contentType: string } | { found: false };

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".map": "application/json",
  ".wasm": "application/wasm",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

function isInside(folder: string, file: string): boolean {
  const relative = path.relative(folder, file);
  return relative !== "" && !relative.startsWith("..") && !path.isAbsolute(relative);
}

/**
 * The file to stream for an address of the page's scheme. A link that leads out of the folder
 * counts as missing, as does a folder or a file that does not exist.
 */
export async function findPageFile(url: string, pageFolder: string): Promise<PageFile> {
  const relative = pageRelativePath(url);
  if (relative === undefined) return { found: false };
  try {
    const folder = await realpath(pageFolder);
    const file = await realpath(path.join(pageFolder, ...relative.split("/")));
    if (!isInside(folder, file) || !(await stat(file)).isFile()) return { found: false };
    return { found: true, path: file, contentType: contentTypeOf(file) };
  } catch {
    return { found: false };
  }
}
