// What the settings panel may ask of the character canvas (open a model of the user's own, go
// back to the server's, put the model back in its place), and whether an own model is shown.
// The canvas provides the controls while it exists.
import { useSyncExternalStore } from "react";

export interface AvatarControls {
  openFiles(files: readonly File[]): void;
  showServerModel(): void;
  resetPosition(): void;
}

interface Snapshot {
  controls: AvatarControls | null;
  /** The name of the user's own model while it is shown, else null. */
  ownModelName: string | null;
}

let snapshot: Snapshot = { controls: null, ownModelName: null };
const listeners = new Set<() => void>();

function update(next: Partial<Snapshot>): void {
  snapshot = { ...snapshot, ...next };
  for (const listener of [...listeners]) listener();
}

export function provideAvatarControls(controls: AvatarControls): () => void {
  update({ controls });
  return () => {
    if (snapshot.controls === controls) update({ controls: null });
  };
}

export function setOwnModelName(name: string | null): void {
  if (snapshot.ownModelName !== name) update({ ownModelName: name });
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

export function useAvatarControls(): Snapshot {
  return useSyncExternalStore(subscribe, () => snapshot);
}
