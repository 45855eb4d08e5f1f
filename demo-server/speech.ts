// Offline speech for the demo character: synthesised by eSpeak NG in a small pool of worker
// threads (a sentence takes tens of milliseconds of CPU, which would stall every socket), and
// kept in memory per sentence.
import { availableParallelism } from "node:os";
import { WorkerPool } from "./workerPool";

export const SLICE_LENGTH_MS = 20;

export interface Voice {
  /** eSpeak voice name, e.g. "en-us". */
  name: string;
  /** 0..100, 50 is the voice's own pitch. */
  pitch: number;
  /** Words per minute. */
  rate: number;
}

export interface SpokenSentence {
  /** Base64 of a 16-bit mono WAV file. */
  audio: string;
  volumes: number[];
  sampleRate: number;
}

export interface Speech {
  speak(text: string, voice: Voice): Promise<SpokenSentence>;
  /** Stops the worker threads, if any. */
  close?(): Promise<void>;
}

export interface SpeechJob {
  text: string;
  voice: Voice;
}

const CACHE_LIMIT = 300;

/** Two threads, or one on a machine with two cores or fewer. */
export const SPEECH_THREADS = Math.max(1, Math.min(2, availableParallelism() - 1));

export interface SpeechOptions {
  threads?: number;
  /** The worker module; default the eSpeak one. */
  script?: URL;
  /** Handed to each worker as workerData (with `script` or `threads`). */
  workerData?: Record<string, unknown>;
}

// The default threads are shared by every server in the process (tests and benchmarks start
// many) and never stopped: they are idle between sentences and do not keep the process alive.
let shared: WorkerPool<SpeechJob, SpokenSentence> | undefined;

export function createSpeech(options: SpeechOptions = {}): Speech {
  const own = options.script !== undefined || options.threads !== undefined;
  const pool = own
    ? new WorkerPool<SpeechJob, SpokenSentence>(
        options.script ?? new URL("./speechWorker.ts", import.meta.url),
        options.threads ?? SPEECH_THREADS,
        options.workerData,
      )
    : (shared ??= new WorkerPool(new URL("./speechWorker.ts", import.meta.url), SPEECH_THREADS));
  // Finished sentences and those being made: the same sentence asked for twice is made once.
  const cache = new Map<string, Promise<SpokenSentence>>();

  return {
    speak(text, voice) {
      const key = `${voice.name}|${voice.pitch}|${voice.rate}|${text}`;
      const cached = cache.get(key);
      if (cached) {
        cache.delete(key); // re-insert: the map's order doubles as the least-recently-used order
        cache.set(key, cached);
        return cached;
      }
      const spoken = pool.run({ text, voice });
      cache.set(key, spoken);
      spoken.catch(() => cache.delete(key)); // let a later request try again
      if (cache.size > CACHE_LIMIT) {
        const oldest = cache.keys().next().value;
        if (oldest !== undefined) cache.delete(oldest);
      }
      return spoken;
    },
    close: () => (own ? pool.close() : Promise.resolve()),
  };
}
