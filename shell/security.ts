// Rules the shell applies to what the page asks of it.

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
 * The main window stays on its page: a navigation is allowed only to the page's own document
 * (a reload, or another fragment of it) or, for a development server, within its origin.
 */
export function isAllowedNavigation(target: string, pageAddress: string): boolean {
  let to: URL;
  let page: URL;
  try {
    to = new URL(target);
    page = new URL(pageAddress);
  } catch {
    return false;
  }
  if (page.protocol === "file:") {
    return to.protocol === "file:" && to.pathname === page.pathname;
  }
  return to.origin === page.origin;
}

/** Camera and microphone are granted without asking; every other permission is refused. */
export function isPermissionGranted(permission: string): boolean {
  return permission === "media";
}

/**
 * The page's Content-Security-Policy. The page talks to a server whose address is a setting, so
 * web and socket addresses stay open for connections, pictures, media and the browser frame;
 * scripts come only from the page itself. The character renderer compiles shader bindings at run
 * time and the voice detector runs wasm, hence the two eval sources.
 */
export function contentSecurityPolicy(options: { isDev: boolean }): string {
  const self = "'self' file:";
  const scripts = [self, "'unsafe-eval'", "'wasm-unsafe-eval'", "blob:"];
  if (options.isDev) scripts.push("'unsafe-inline'", "http://localhost:*", "http://127.0.0.1:*");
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
