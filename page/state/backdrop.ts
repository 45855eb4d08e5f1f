// What the window's main area shows behind the character, as the character's stage needs it: the
// picture (its address and the box it covers) or the background camera. The stage paints the
// picture itself on an opaque canvas; behind a camera it stays transparent.
import { useSyncExternalStore } from "react";

export interface BackdropPicture {
  url: string;
  /** The element the picture covers (object-fit: cover). */
  box: HTMLElement;
  /** The page's own image of it, fetched with permission to read it unless the server refused. */
  image: HTMLImageElement;
}

export type Backdrop = BackdropPicture | "camera" | null;

/** The main area's colour where no picture is: gray.950, as the layout's. */
export const backdropFill = 0x111111;

let current: Backdrop = null;
const listeners = new Set<() => void>();

export function publishBackdrop(next: Backdrop): void {
  if (next === current) return;
  current = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useBackdrop(): Backdrop {
  return useSyncExternalStore(subscribe, () => current);
}
