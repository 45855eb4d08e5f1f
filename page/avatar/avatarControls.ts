// What the settings panel may ask of the character canvas (open a model of the user's own, show
// or remove a kept one, go back to the server's, put the model back in its place), and the user's
// own models. The canvas provides the controls while it exists.
import { useSyncExternalStore } from "react";
import type { KeptModel } from "./ownModel/ownModelStore";

export interface AvatarControls {
  openFiles(files: readonly File[]): void;
  showServerModel(): void;
  chooseOwnModel(id: string): void;
  removeOwnModel(id: string): void;
  resetPosition(): void;
}

export interface OwnModels {
  /** The name of the user's own model while it is shown, else null. */
  shownName: string | null;
  /** Which kept model is shown; null for none (or one that could not be kept). */
  shownId: string | null;
  kept: readonly KeptModel[];
}

interface Snapshot {
  controls: AvatarControls | null;
  ownModels: OwnModels;
}

let snapshot: Snapshot = {
  controls: null,
  ownModels: { shownName: null, shownId: null, kept: [] },
};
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

export function setOwnModels(ownModels: OwnModels): void {
  update({ ownModels });
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

export function useAvatarControls(): Snapshot {
  return useSyncExternalStore(subscribe, () => snapshot);
}
