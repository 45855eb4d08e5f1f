import type { LAppAdapter } from "../avatar/LAppAdapter";
import type { LAppLive2DManager } from "../avatar/LAppLive2DManager";
import type { LAppModel } from "../avatar/LAppModel";

type PageAdapter = LAppAdapter<LAppModel, LAppLive2DManager>;

declare global {
  interface Window {
    /** The page's avatar adapter, reachable from any code of the page at any time. */
    getLAppAdapter?: () => PageAdapter;
  }
}

export function publishAdapter(adapter: PageAdapter, target: Window = window): void {
  target.getLAppAdapter = () => adapter;
}
