// Rules the shell applies to what the page asks of it.

/** The page's own scheme (see appScheme.ts): the packaged page is app://tavolin/index.html. */
export const APP_SCHEME = "app";
export const APP_HOST = "tavolin";
export const APP_ORIGIN = `${APP_SCHEME}://${APP_HOST}`;
export const APP_PAGE_ADDRESS = `${APP_ORIGIN}/index.html`;

/**
 * The origin of an address as the page's own rules compare it: the app scheme's one host, or a
 * web origin. Every other address (file:, data:, javascript:, another app host) has none.
 */
export function originOfAddress(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol === `${APP_SCHEME}:`) {
    return parsed.host === APP_HOST ? APP_ORIGIN : undefined;
  }
  if (parsed.protocol === "http:" || parsed.protocol === "https:") return parsed.origin;
  return undefined;
}

/** Only web and mail addresses are handed to the operating system's default application. */
export function isSafeExternalUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:" || protocol === "mailto:";
  } catch {
    return false;
  }
}

/**
 * The main window stays on its page: a navigation is allowed only within the page's own origin
 * (the app scheme's host, or a development server's origin).
 */
export function isAllowedNavigation(target: string, pageAddress: string): boolean {
  return isOwnPage(target, pageAddress);
}

/** A page's permission request or check, as the platform describes it. */
export interface PermissionRequest {
  permission: string;
  /**
   * For the media permission, the kinds of device asked for ("audio", "video"); a capture of
   * the screen or a window names neither.
   */
  mediaTypes: readonly string[];
  /** The asking page is the main window's page (not another web contents). */
  fromMainWindow: boolean;
  /** It asks from that page's top frame, not from a frame inside it. */
  isMainFrame: boolean;
  /** The address of the document that asks. */
  requestingUrl: string;
}

const DEVICE_MEDIA = new Set(["audio", "video"]);

/**
 * Camera and microphone, and writing to the clipboard (the group drawer's "Copy"), are granted
 * without asking to the main window's own page only; every other permission, and any permission
 * for a frame inside the page (the browser-session frame) or another page, is refused. The media
 * permission covers the microphone and the camera only: a screen or window capture asked for that
 * way is refused (the screen is captured only through the sources the shell lists).
 */
export function isPermissionGranted(request: PermissionRequest, pageAddress: string): boolean {
  if (request.permission === "media") {
    const devices = request.mediaTypes;
    if (devices.length === 0 || !devices.every((type) => DEVICE_MEDIA.has(type))) return false;
  } else if (request.permission !== "clipboard-sanitized-write") {
    return false;
  }
  return (
    request.fromMainWindow && request.isMainFrame && isOwnPage(request.requestingUrl, pageAddress)
  );
}

/** The address belongs to the page's own origin (a check may name the origin alone). */
export function isOwnPage(url: string, pageAddress: string): boolean {
  const own = originOfAddress(pageAddress);
  return own !== undefined && originOfAddress(url) === own;
}

/** Where the development server may run: this machine only. */
const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

/**
 * The development server's address when it may be used: an http(s) address on this machine.
 * Anything else (another host, another scheme, no address) gives none.
 */
export function loopbackDevServer(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    const parsed = new URL(url);
    const web = parsed.protocol === "http:" || parsed.protocol === "https:";
    return web && LOOPBACK_HOSTS.has(parsed.hostname) ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

export interface DevelopmentMode {
  isDev: boolean;
  /** Only in development, and only on this machine. */
  devServerUrl: string | undefined;
}

/** Names development mode; the development start script sets it, nothing else does. */
export const DEV_MODE_ENV = "TAVOLIN_DEV";
/** Names the development server's address. */
export const DEV_SERVER_ENV = "TAVOLIN_DEV_SERVER_URL";

/**
 * Development mode is asked for explicitly and never holds for a packaged application: an
 * unpackaged run is not enough, since it would open developer tools and load any address.
 */
export function developmentMode(
  env: Readonly<Record<string, string | undefined>>,
  isPackaged: boolean,
): DevelopmentMode {
  const isDev = !isPackaged && env[DEV_MODE_ENV] === "1";
  return { isDev, devServerUrl: isDev ? loopbackDevServer(env[DEV_SERVER_ENV]) : undefined };
}

/**
 * The page's Content-Security-Policy, sent with the page and written into its built document.
 * The page talks to a server whose address is a setting, so web and socket addresses stay open
 * for connections, pictures, media and the browser frame; scripts come only from the page itself.
 * The voice detector runs wasm, hence 'wasm-unsafe-eval'; the character renderer syncs its
 * shaders without generated code, so no eval is allowed. In development the development server's
 * own scripts (and its inline start-up script) are allowed too.
 */
export function contentSecurityPolicy(options: { devServerUrl?: string | undefined } = {}): string {
  const self = "'self'";
  const scripts = [self, "'wasm-unsafe-eval'"];
  if (options.devServerUrl) scripts.push("'unsafe-inline'", new URL(options.devServerUrl).origin);
  const directives: Record<string, string[]> = {
    "default-src": [self],
    "script-src": scripts,
    "worker-src": [self, "blob:"],
    "style-src": [self, "'unsafe-inline'"],
    "img-src": [self, "data:", "blob:", "http:", "https:"],
    "media-src": [self, "data:", "blob:", "mediastream:", "http:", "https:"],
    "connect-src": [self, "data:", "blob:", "http:", "https:", "ws:", "wss:"],
    "font-src": [self, "data:"],
    "frame-src": ["http:", "https:"],
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(" ")}`)
    .join("; ");
}
