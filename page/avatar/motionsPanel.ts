// Whether the motions-and-expressions panel is open: the settings panel and the character's
// context menu open it, the panel closes itself.
import { useSyncExternalStore } from "react";

let open = false;
const listeners = new Set<() => void>();

function set(next: boolean): void {
  if (next === open) return;
  open = next;
  for (const listener of [...listeners]) listener();
}

export const openMotionsPanel = () => set(true);
export const closeMotionsPanel = () => set(false);

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useMotionsPanelOpen(): boolean {
  return useSyncExternalStore(subscribe, () => open);
}
