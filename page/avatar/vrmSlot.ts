// The VRM character being shown, if any: the canvas puts it here while it shows one, and the
// adapter answers for it.
import type { VrmCharacterPort } from "./vrm/vrmCharacterPort";

export interface VrmSlot {
  current(): VrmCharacterPort | null;
  set(character: VrmCharacterPort | null): void;
}

export function createVrmSlot(): VrmSlot {
  let shown: VrmCharacterPort | null = null;
  return {
    current: () => shown,
    set: (character) => {
      shown = character;
    },
  };
}
