// The VRM character being shown, if any: the canvas puts it here while it shows one, and the
// adapter answers for it. Whoever reads what it shows hears when it changes (`subscribe`): a
// character put in or taken out, or a model it has just shown (`shown`).
import type { VrmCharacterPort } from "./vrm/vrmCharacterPort";

export interface VrmSlot {
  current(): VrmCharacterPort | null;
  set(character: VrmCharacterPort | null): void;
  /** The character in the slot shows a new model. */
  shown(): void;
  subscribe(listener: () => void): () => void;
}

export function createVrmSlot(): VrmSlot {
  let current: VrmCharacterPort | null = null;
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    current: () => current,
    set: (character) => {
      current = character;
      changed();
    },
    shown: changed,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
