// Stands in for the Node `url` module that the renderer's utilities import: the renderer needs
// only `resolve` (model files relative to their settings file), `parse` (same-origin checks for
// textures) and `format`, and the browser's URL does all three. The npm polyfill would add about
// 70 kB of query-string and inspection code to the character's chunk.

/** A base for resolving relative paths; never appears in a result. */
const placeholder = new URL("http://relative.invalid/");

export function resolve(from: string, to: string): string {
  let base: URL;
  try {
    base = new URL(from);
  } catch {
    base = new URL(from, placeholder);
  }
  let resolved: URL;
  try {
    resolved = new URL(to, base);
  } catch {
    return to;
  }
  if (resolved.origin !== placeholder.origin || base.origin !== placeholder.origin) {
    return resolved.href;
  }
  const rest = resolved.pathname + resolved.search + resolved.hash;
  return from.startsWith("/") ? rest : rest.slice(1);
}

export interface ParsedUrl {
  protocol: string | null;
  slashes: boolean;
  auth: string | null;
  host: string | null;
  port: string | null;
  hostname: string | null;
  hash: string | null;
  search: string | null;
  query: string | null;
  pathname: string | null;
  path: string | null;
  href: string;
}

export function parse(href: string): ParsedUrl {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    const [path = "", hash] = href.split("#", 2);
    const [pathname = "", query] = path.split("?", 2);
    return {
      ...{ protocol: null, slashes: false, auth: null, host: null, port: null, hostname: null },
      hash: hash === undefined ? null : `#${hash}`,
      search: query === undefined ? null : `?${query}`,
      query: query ?? null,
      pathname,
      path,
      href,
    };
  }
  const auth = url.username ? `${url.username}${url.password ? `:${url.password}` : ""}` : null;
  return {
    protocol: url.protocol,
    slashes: href.slice(url.protocol.length).startsWith("//"),
    auth,
    host: url.host || null,
    port: url.port || null,
    hostname: url.hostname || null,
    hash: url.hash || null,
    search: url.search || null,
    query: url.search ? url.search.slice(1) : null,
    pathname: url.pathname,
    path: url.pathname + url.search,
    href: url.href,
  };
}

export function format(value: string | Partial<ParsedUrl>): string {
  if (typeof value === "string") return value;
  if (value.href) return value.href;
  const host = value.host ?? `${value.hostname ?? ""}${value.port ? `:${value.port}` : ""}`;
  const origin = value.protocol ? `${value.protocol}${host ? "//" : ""}${host}` : host;
  return `${origin}${value.pathname ?? ""}${value.search ?? ""}${value.hash ?? ""}`;
}
