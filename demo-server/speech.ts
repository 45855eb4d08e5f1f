// Offline speech for the demo character, synthesised with the bundled eSpeak NG build and
// kept in memory per sentence.
import { encodeWav, sliceVolumes } from "./wav";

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
}

interface EspeakWorker {
  set_voice(name: string, language: string): unknown;
  set_pitch(pitch: number): void;
  set_rate(rate: number): void;
  get_samplerate(): number;
  synthesize(text: string, chunk: (samples: Int16Array, events: unknown) => boolean): void;
}

type EspeakFactory = () => Promise<{ eSpeakNGWorker: new () => EspeakWorker }>;

// A variable specifier keeps the untyped Emscripten module out of the type checker; its shape is
// checked below where it enters.
const ESPEAK_MODULE = "@echogarden/espeak-ng-emscripten";

async function loadWorker(): Promise<EspeakWorker> {
  const loaded: unknown = await import(ESPEAK_MODULE);
  const factory =
    typeof loaded === "object" && loaded !== null && "default" in loaded ? loaded.default : loaded;
  if (typeof factory !== "function") throw new Error("The speech module has no factory");
  const module: unknown = await (factory as EspeakFactory)();
  if (typeof module !== "object" || module === null || !("eSpeakNGWorker" in module)) {
    throw new Error("The speech module has no synthesiser");
  }
  const Worker = (module as Awaited<ReturnType<EspeakFactory>>).eSpeakNGWorker;
  return new Worker();
}

const CACHE_LIMIT = 300;

export function createSpeech(): Speech {
  let worker: Promise<EspeakWorker> | undefined;
  const cache = new Map<string, SpokenSentence>();

  return {
    async speak(text, voice) {
      const key = `${voice.name}|${voice.pitch}|${voice.rate}|${text}`;
      const cached = cache.get(key);
      if (cached) {
        cache.delete(key); // re-insert: the map's order doubles as the least-recently-used order
        cache.set(key, cached);
        return cached;
      }
      worker ??= loadWorker();
      let engine: EspeakWorker;
      try {
        engine = await worker;
      } catch (error) {
        worker = undefined; // let a later sentence try again
        throw error;
      }
      engine.set_voice(voice.name, "");
      engine.set_pitch(voice.pitch);
      engine.set_rate(voice.rate);
      const chunks: Int16Array[] = [];
      engine.synthesize(text, (samples) => {
        chunks.push(samples.slice());
        return false; // false = keep going
      });
      const total = chunks.reduce((n, c) => n + c.length, 0);
      const samples = new Int16Array(total);
      let offset = 0;
      for (const chunk of chunks) {
        samples.set(chunk, offset);
        offset += chunk.length;
      }
      const sampleRate = engine.get_samplerate();
      const spoken: SpokenSentence = {
        audio: encodeWav(samples, sampleRate).toString("base64"),
        volumes: sliceVolumes(samples, sampleRate, SLICE_LENGTH_MS),
        sampleRate,
      };
      cache.set(key, spoken);
      if (cache.size > CACHE_LIMIT) {
        const oldest = cache.keys().next().value;
        if (oldest !== undefined) cache.delete(oldest);
      }
      return spoken;
    },
  };
}
