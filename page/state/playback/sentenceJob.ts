// One queued sentence: decode, show its text, play it and tell the character canvas when the
// sound starts and ends. Decoding starts once the sentence is next in line, so it is ready when
// the one before it ends.
import type { DisplayText } from "../../../common/wire";
import type { DecodedAudio } from "./audioOutput";
import type { Playback } from "./playback";
import { prepareAudio } from "./preparedAudio";
import { readPcmWav } from "./pcmWav";
import type { AudioTaskPayload, PlaybackJob } from "./types";

export interface SentenceSinks {
  /** Subtitle and chat log. */
  showText(displayText: DisplayText): void;
  /** The sentence could not be decoded or played. */
  reportFailure(): void;
}

export type SentencePlayer = Pick<Playback, "output" | "events" | "transcript">;

type Decoded = { audio: DecodedAudio } | { failure: unknown };

export function sentenceJob(
  payload: AudioTaskPayload,
  sinks: SentenceSinks,
  { output, events, transcript }: SentencePlayer,
): PlaybackJob {
  let decoding: Promise<Decoded> | undefined;
  const hasAudio = payload.prepared !== undefined || payload.audioBase64.length > 0;
  // A failure is reported when the sentence's turn comes, not while it waits: a sentence that
  // is cleared before its turn says nothing.
  const decode = (): Promise<Decoded> =>
    (decoding ??= (async () => {
      const prepared = payload.prepared ?? prepareAudio(payload.audioBase64);
      // Plain PCM is ready at once; anything else goes through the browser's decoder.
      if ("pcm" in prepared) return output.fromPcm(prepared.pcm);
      const pcm = readPcmWav(prepared.encoded);
      return pcm ? output.fromPcm(pcm) : output.decode(prepared.encoded);
    })().then(
      (audio) => ({ audio }),
      (failure: unknown) => ({ failure }),
    ));

  const job: PlaybackJob = async (signal) => {
    let audio: DecodedAudio | undefined;
    if (hasAudio) {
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
  if (hasAudio) job.prepare = () => void decode();
  return job;
}
