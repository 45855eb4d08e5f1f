// Server addresses: the defaults, and the check every address from the server passes before the
// page loads or embeds it.

const fallbackBaseUrl = "http://127.0.0.1:17860";
const socketPath = "/client-ws";

/** Name of the meta element through which a serving peer announces its own address. */
export const defaultServerMetaName = "tavolin-default-server";

export interface ServerDefaults {
  wsUrl: string;
  baseUrl: string;
}

/** The defaults for an announced server address; the built-in ones when it is absent or unusable. */
export function serverDefaults(announced: string | null | undefined): ServerDefaults {
  const fallback = { wsUrl: `ws://127.0.0.1:17860${socketPath}`, baseUrl: fallbackBaseUrl };
  if (!announced) return fallback;
  let url: URL;
  try {
    url = new URL(announced);
  } catch {
    return fallback;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return fallback;
  const wsScheme = url.protocol === "https:" ? "wss:" : "ws:";
  return { wsUrl: `${wsScheme}//${url.host}${socketPath}`, baseUrl: url.origin };
}

function announcedServer(): string | null {
  if (typeof document === "undefined") return null;
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="${defaultServerMetaName}"]`);
  return meta?.content ?? null;
}

const defaults = serverDefaults(announcedServer());

export const defaultWsUrl: string = defaults.wsUrl;
export const defaultBaseUrl: string = defaults.baseUrl;

function isWebScheme(url: URL): boolean {
  return url.protocol === "http:" || url.protocol === "https:";
}

function parse(address: string, base?: string): URL | undefined {
  try {
    return new URL(address, base);
  } catch {
    return undefined;
  }
}

/** `address` when it is an absolute http(s) URL, else undefined. */
export function absoluteWebAddress(address: string): string | undefined {
  const url = parse(address);
  return url && isWebScheme(url) ? url.href : undefined;
}

/**
 * The address to load for `address`, or undefined when it must not be used. Accepted are absolute
 * http(s) URLs and paths relative to `baseUrl` that stay on the base URL's origin; every other form
 * (`javascript:`, `data:`, `file:`, `//host`, ...) is refused and logged.
 */
export function safeAddress(address: string, baseUrl: string): string | undefined {
  const absolute = address.trim() === "" ? undefined : parse(address);
  if (absolute) {
    if (isWebScheme(absolute)) return absolute.href;
  } else if (address.trim() !== "") {
    const base = parse(baseUrl);
    if (base && isWebScheme(base)) {
      const resolved = parse(address, base.href);
      if (resolved && resolved.origin === base.origin) return resolved.href;
    }
  }
  console.warn("Refused unsafe address:", address);
  return undefined;
}
