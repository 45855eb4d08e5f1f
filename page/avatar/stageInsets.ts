// The window's footer, as the layout reports it: the stage fits a newly shown model above the
// part of it that covers the stage.
import { useSyncExternalStore } from "react";

let footer: HTMLElement | null = null;
const listeners = new Set<() => void>();

function publish(next: HTMLElement | null): void {
  if (next === footer) return;
  footer = next;
  for (const listener of [...listeners]) listener();
}

/** A ref for the footer's element: reported while it is laid out. */
export function reportFooter(element: HTMLElement | null): () => void {
  publish(element);
  return () => {
    if (footer === element) publish(null);
  };
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useFooterElement(): HTMLElement | null {
  return useSyncExternalStore(subscribe, () => footer);
}

/** CSS pixels of `stage`'s bottom that `cover` lies over. */
export function coveredBottom(stage: DOMRect, cover: DOMRect | null): number {
  if (!cover || cover.right <= stage.left || cover.left >= stage.right) return 0;
  if (cover.top >= stage.bottom || cover.bottom <= stage.top) return 0;
  return Math.max(0, Math.min(stage.height, stage.bottom - cover.top));
}
