import { useVoiceWiring } from "./useVoiceWiring";

/** Connects the push-to-talk key and the detector's preload to the voice store. Draws nothing. */
export function VoiceWiring(): null {
  useVoiceWiring();
  return null;
}
