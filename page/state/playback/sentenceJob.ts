// One queued sentence: decode, show its text, play it and tell the character canvas when the
// sound starts and ends.
import type { DisplayText } from "../../../common/wire";
import { webAudioOutput, type AudioOutput, type DecodedAudio } from "./audioOutput";
import { playbackEvents } from "./playbackEvents";
import { replyTranscript } from "./replyTranscript";
import type { AudioTaskPayload, PlaybackJob } from "./types";

export interface SentenceSinks {
  /** Subtitle and chat log. */
  showText(displayText: DisplayText): void;
  /** The sentence could not be decoded or played. */
  reportFailure(): void;
}

function base64ToBytes(base64: string): ArrayBuffer {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes.buffer;
}

export function sentenceJob(
  payload: AudioTaskPayload,
  sinks: SentenceSinks,
  output: AudioOutput = webAudioOutput,
): PlaybackJob {
  return async (signal) => {
    let audio: DecodedAudio | undefined;
    if (payload.audioBase64.length > 0) {
      try {
        audio = await output.decode(base64ToBytes(payload.audioBase64));
      } catch (error) {
        console.error("Audio playback failed:", error);
        sinks.reportFailure();
      }
      // Cleared while decoding: the sentence is never heard.
      if (signal.aborted) return;
    }

    const text = payload.displayText;
    if (text) {
      replyTranscript.add(text.text);
      if (text.text.length > 0) sinks.showText(text);
    }

    const started = {
      kind: "sentence-started" as const,
      volumes: payload.volumes,
      sliceLength: payload.sliceLength,
      expressions: payload.expressions,
    };
    if (!audio) {
      playbackEvents.emit({ ...started, startedAt: performance.now(), durationMs: 0 });
      playbackEvents.emit({ kind: "sentence-ended", stopped: false });
      return;
    }

    let sound;
    try {
      sound = output.start(audio);
    } catch (error) {
      console.error("Audio playback failed:", error);
      sinks.reportFailure();
      return;
    }
    const stop = () => sound.stop();
    signal.addEventListener("abort", stop, { once: true });
    playbackEvents.emit({ ...started, startedAt: sound.startedAt, durationMs: audio.durationMs });
    try {
      await sound.ended;
    } finally {
      signal.removeEventListener("abort", stop);
      playbackEvents.emit({ kind: "sentence-ended", stopped: signal.aborted });
    }
  };
}
