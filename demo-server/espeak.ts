// The bundled eSpeak NG build, run inside a speech worker thread (see speechWorker.ts).
import type { SpokenSentence, Voice } from "./speech";
import { SLICE_LENGTH_MS } from "./speech";
import { encodeWav, sliceVolumes } from "./wav";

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

let engine: Promise<EspeakWorker> | undefined;

/** Synthesises one sentence; blocks its thread while eSpeak runs. */
export async function synthesise(text: string, voice: Voice): Promise<SpokenSentence> {
  engine ??= loadWorker();
  let espeak: EspeakWorker;
  try {
    espeak = await engine;
  } catch (error) {
    engine = undefined; // let a later sentence try again
    throw error;
  }
  espeak.set_voice(voice.name, "");
  espeak.set_pitch(voice.pitch);
  espeak.set_rate(voice.rate);
  const chunks: Int16Array[] = [];
  espeak.synthesize(text, (samples) => {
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
  const sampleRate = espeak.get_samplerate();
  return {
    audio: encodeWav(samples, sampleRate).toString("base64"),
    volumes: sliceVolumes(samples, sampleRate, SLICE_LENGTH_MS),
    sampleRate,
  };
}
