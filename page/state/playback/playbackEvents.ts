// What the playback queue tells the rest of the page about the sentence being heard, so that the
// character canvas can move the mouth and show expressions in step with the audio.
import type { Expression } from "../../../common/wire";

export interface SentenceStarted {
  kind: "sentence-started";
  /** Loudness per slice, 0..1. */
  volumes: readonly number[];
  /** Length of one slice in milliseconds. */
  sliceLength: number;
  expressions: readonly Expression[] | null;
  /** `performance.now()` at which the first sample is heard. */
  startedAt: number;
  /** Length of the sentence's audio in milliseconds (0 for a sentence without audio). */
  durationMs: number;
  /** The audio's first channel, when there is audio. */
  samples?: { readonly data: Float32Array; readonly sampleRate: number } | undefined;
}

export interface SentenceEnded {
  kind: "sentence-ended";
  /** True when the sentence was cut short (interruption or a cleared queue). */
  stopped: boolean;
}

export type PlaybackEvent = SentenceStarted | SentenceEnded;

type Listener = (event: PlaybackEvent) => void;

export interface PlaybackEvents {
  subscribe(listener: Listener): () => void;
  emit(event: PlaybackEvent): void;
}

export function createPlaybackEvents(): PlaybackEvents {
  const listeners = new Set<Listener>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    emit(event) {
      for (const listener of [...listeners]) {
        try {
          listener(event);
        } catch (error) {
          console.error("Playback listener failed:", error);
        }
      }
    },
  };
}

/** The loudness to show at `now` for a sentence that started at `startedAt`; 0 past its end. */
export function volumeAt(event: SentenceStarted, now: number): number {
  if (event.sliceLength <= 0) return 0;
  const index = Math.floor((now - event.startedAt) / event.sliceLength);
  return index >= 0 ? (event.volumes[index] ?? 0) : 0;
}
