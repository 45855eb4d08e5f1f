// Which web pages may open the demo server's WebSocket.
//
// The socket reads and deletes stored conversations, so a page the user merely visits must not
// reach it. Browsers send an Origin with every WebSocket and a page cannot forge it, so the rule
// is the list of origins our own page can have:
// - this server's own http origin (the page it serves, by 127.0.0.1 or by localhost);
// - "app://tavolin", the desktop shell's page, served under its own scheme;
// - whatever the developer adds (the live-reload dev server's origin).
// "null" is refused: every sandboxed frame and data: page sends it, whoever wrote them.
// Clients that are not browsers (tests, benchmarks, scripts) send no Origin and are let in: a
// local program can read the data folder anyway.
//
// A per-run secret carried by the served page would guard against other local programs only,
// which the origin rule does not aim at; the shell's page could not learn it without a new
// channel, so there is none.

export const SHELL_PAGE_ORIGIN = "app://tavolin";

/** The origins our own page can have when this server listens on `port`. */
export function pageOrigins(port: number, extra: readonly string[] = []): ReadonlySet<string> {
  const own = ["127.0.0.1", "localhost"].map((host) => new URL(`http://${host}:${port}`).origin);
  const added = extra.map((origin) => new URL(origin).origin);
  return new Set([...own, SHELL_PAGE_ORIGIN, ...added]);
}

export function isAllowedOrigin(origin: string | undefined, allowed: ReadonlySet<string>): boolean {
  return origin === undefined || allowed.has(origin);
}
