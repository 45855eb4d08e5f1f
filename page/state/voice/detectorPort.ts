// The seam between the voice store and the voice-activity detector, so the store can be driven by
// a fake in tests; the real one is loaded through detector.ts.
import { type VADSettings } from "./vadSettings";

/** Performance mark set when the detector's model is loaded and a start needs only the microphone. */
export const DETECTOR_READY_MARK = "tavolin:detector-ready";

export interface DetectorEvents {
  onSpeechStart(): void;
  /** 16 kHz mono samples of the utterance. */
  onSpeechEnd(audio: Float32Array): void;
  /** Speech began but was too short to count. */
  onVADMisfire(): void;
  /** Every frame the detector hears (16 kHz mono) with its speech probability (0–1). */
  onFrame(frame: Float32Array, speechProbability: number): void;
}

export interface VoiceDetector {
  /** Opens the microphone (again) and listens; one that fails closes what it opened. */
  start(): Promise<void>;
  /** Stops listening and releases the microphone. */
  pause(): Promise<void>;
  setSettings(settings: VADSettings): void;
  destroy(): Promise<void>;
}

/** Opens the microphone the user chose; the detector calls it on every start. */
export type OpenMicrophone = () => Promise<MediaStream>;

export type LoadDetector = (
  settings: VADSettings,
  events: DetectorEvents,
  openMicrophone: OpenMicrophone,
) => Promise<VoiceDetector>;
