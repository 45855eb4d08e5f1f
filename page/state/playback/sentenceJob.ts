// One queued sentence: decode, show its text, play it and tell the character canvas when the
// sound starts and ends. Decoding starts once the sentence is next in line, so it is ready when
// the one before it ends.
import type { DisplayText } from "../../../common/wire";
import type { DecodedAudio } from "./audioOutput";
import type { Playback } from "./playback";
import type { AudioTaskPayload, PlaybackJob } from "./types";

export interface SentenceSinks {
  /** Subtitle and chat log. */
  showText(displayText: DisplayText): void;
  /** The sentence could not be decoded or played. */
  reportFailure(): void;
}

export type SentencePlayer = Pick<Playback, "output" | "events" | "transcript">;

type Base64Decoding = { fromBase64?: (base64: string) => Uint8Array<ArrayBuffer> };
const nativeFromBase64 = (Uint8Array as Base64Decoding).fromBase64?.bind(Uint8Array);

function base64ToBytes(base64: string): ArrayBuffer {
  // The browser's own decoder where it has one: a sentence is hundreds of kilobytes of text.
  if (nativeFromBase64) return nativeFromBase64(base64).buffer;
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes.buffer;
}

type Decoded = { audio: DecodedAudio } | { failure: unknown };

export function sentenceJob(
  payload: AudioTaskPayload,
  sinks: SentenceSinks,
  { output, events, transcript }: SentencePlayer,
): PlaybackJob {
  let decoding: Promise<Decoded> | undefined;
  // A failure is reported when the sentence's turn comes, not while it waits: a sentence that
  // is cleared before its turn says nothing.
  const decode = (): Promise<Decoded> =>
    (decoding ??= (async () => output.decode(base64ToBytes(payload.audioBase64)))().then(
      (audio) => ({ audio }),
      (failure: unknown) => ({ failure }),
    ));

  const job: PlaybackJob = async (signal) => {
    let audio: DecodedAudio | undefined;
    if (payload.audioBase64.length > 0) {
      if (!decoding) {
        // Messages of one burst are handled together: a sentence that a later one of them
        // clears is dropped before anything is decoded.
        await Promise.resolve();
        if (signal.aborted) return;
      }
      const decoded = await decode();
      if ("failure" in decoded) {
        console.error("Audio playback failed:", decoded.failure);
        sinks.reportFailure();
      } else {
        audio = decoded.audio;
      }
      // Cleared while decoding: the sentence is never heard.
      if (signal.aborted) return;
    }

    const text = payload.displayText;
    if (text) {
      transcript.add(text.text);
      if (text.text.length > 0) sinks.showText(text);
    }

    const started = {
      kind: "sentence-started" as const,
      volumes: payload.volumes,
      sliceLength: payload.sliceLength,
      expressions: payload.expressions,
    };
    if (!audio) {
      events.emit({ ...started, startedAt: performance.now(), durationMs: 0 });
      events.emit({ kind: "sentence-ended", stopped: false });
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
    events.emit({
      ...started,
      startedAt: sound.startedAt,
      durationMs: audio.durationMs,
      samples: audio.samples,
    });
    try {
      await sound.ended;
    } finally {
      signal.removeEventListener("abort", stop);
      events.emit({ kind: "sentence-ended", stopped: signal.aborted });
    }
  };
  if (payload.audioBase64.length > 0) job.prepare = () => void decode();
  return job;
}
