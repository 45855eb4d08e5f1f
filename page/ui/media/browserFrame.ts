import { absoluteWebAddress } from "../../connection/urls";

/** The frame may run the session's scripts on its own origin, and nothing more. */
export const BROWSER_SANDBOX = "allow-same-origin allow-scripts";
/**
 * For an address on the page's own origin: with its real origin the frame could reach into the
 * page around it, so it runs on an opaque origin of its own.
 */
export const SAME_ORIGIN_SANDBOX = "allow-scripts";
export const BROWSER_ALLOW = "clipboard-read; clipboard-write";

export interface BrowserFrame {
  src: string;
  sandbox: string;
}

/** How to embed the session's address: only an absolute http(s) address is shown. */
export function browserFrame(
  address: string | undefined,
  pageOrigin: string,
): BrowserFrame | undefined {
  const src = address ? absoluteWebAddress(address) : undefined;
  if (src === undefined) return undefined;
  const sameOrigin = new URL(src).origin === pageOrigin;
  return { src, sandbox: sameOrigin ? SAME_ORIGIN_SANDBOX : BROWSER_SANDBOX };
}
