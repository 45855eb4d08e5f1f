// The loudness of everything the character says: a volume and a mute, persisted, applied at the
// point where sound leaves the page so a change reaches the sentence that is playing. Lip-sync
// follows each sentence's own loudness values, so a muted character still moves its mouth.
import { reader } from "../../../common/wire";
import { readStored, writeStored } from "../useLocalStorage";
import { readStoredBoolean, storedClampedNumber } from "../persisted";

export interface OutputLevel {
  /** 0–1. */
  volume: number;
  muted: boolean;
}

const readVolume = reader(storedClampedNumber({ min: 0, max: 1 }));

export interface OutputVolume {
  get: () => OutputLevel;
  /** The gain to play at: 0 while muted. */
  gain: () => number;
  setVolume: (volume: number) => void;
  setMuted: (muted: boolean) => void;
  toggleMuted: () => void;
  subscribe: (listener: () => void) => () => void;
}

export function createOutputVolume(): OutputVolume {
  let level: OutputLevel = {
    volume: readStored("outputVolume", 1, readVolume),
    muted: readStored("outputMuted", false, readStoredBoolean),
  };
  const listeners = new Set<() => void>();
  const change = (next: OutputLevel) => {
    if (next.volume === level.volume && next.muted === level.muted) return;
    level = next;
    for (const listener of [...listeners]) listener();
  };
  const setMuted = (muted: boolean) => {
    writeStored("outputMuted", muted);
    change({ ...level, muted });
  };
  return {
    get: () => level,
    gain: () => (level.muted ? 0 : level.volume),
    setVolume: (volume) => {
      const checked = readVolume(volume);
      if (checked === undefined) return;
      writeStored("outputVolume", checked);
      change({ ...level, volume: checked });
    },
    setMuted,
    toggleMuted: () => setMuted(!level.muted),
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
