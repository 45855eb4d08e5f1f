import { getLAppAdapter } from "../avatar/LAppAdapter";

declare global {
  interface Window {
    /** The one avatar adapter, reachable from any code of the page at any time. */
    getLAppAdapter?: typeof getLAppAdapter;
  }
}

export function publishAdapter(target: Window = window): void {
  target.getLAppAdapter = getLAppAdapter;
}
