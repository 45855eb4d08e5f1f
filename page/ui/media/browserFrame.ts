import { absoluteWebAddress } from "../../connection/urls";

/** The frame may run the session's scripts on its own origin, and nothing more. */
export const BROWSER_SANDBOX = "allow-same-origin allow-scripts";
export const BROWSER_ALLOW = "clipboard-read; clipboard-write";

/** The address to embed: only an absolute http(s) address is shown. */
export function browserFrameAddress(address: string | undefined): string | undefined {
  return address ? absoluteWebAddress(address) : undefined;
}
