// The seam between the voice store and the voice-activity detector, so the store can be driven by
// a fake in tests and the detector's code is fetched only when the microphone first starts.
import { type VADSettings } from "./vadSettings";

export interface DetectorEvents {
  onSpeechStart(): void;
  /** 16 kHz mono samples of the utterance. */
  onSpeechEnd(audio: Float32Array): void;
  /** Speech began but was too short to count. */
  onVADMisfire(): void;
}

export interface VoiceDetector {
  /** Opens the microphone (again) and listens. */
  start(): Promise<void>;
  /** Stops listening and releases the microphone. */
  pause(): Promise<void>;
  setSettings(settings: VADSettings): void;
  destroy(): Promise<void>;
}

export type LoadDetector = (
  settings: VADSettings,
  events: DetectorEvents,
) => Promise<VoiceDetector>;

/** Loads the real detector on first use. */
export const loadMicDetector: LoadDetector = async (settings, events) => {
  const { createMicDetector } = await import("./micDetector");
  return createMicDetector(settings, events);
};
