/*
 * Subscribes a component to the playback's output level, so it is drawn again on a change, and
 * hands it the setters beside the current values.
 */
import { useSyncExternalStore } from "react";
import type { OutputLevel } from "./outputVolume";
import { usePlayback } from "./playback";

export function useOutputVolume(): OutputLevel & {
  setVolume: (volume: number) => void;
  setMuted: (muted: boolean) => void;
  toggleMuted: () => void;
} {
  const { volume } = usePlayback();
  const level = useSyncExternalStore(volume.subscribe, volume.get);
  return {
    ...level,
    setVolume: volume.setVolume,
    setMuted: volume.setMuted,
    toggleMuted: volume.toggleMuted,
  };
}
