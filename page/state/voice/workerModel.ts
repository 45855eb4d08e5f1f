// The page's side of the voice model's worker: the model as the frame processor calls it, each
// frame answered by the worker. The worker is made and its model loaded before this resolves.
import type { FromDetectorWorker, ModelFiles, ToDetectorWorker } from "./detectorWorkerProtocol";

export interface SpeechModel {
  /** The frame's speech probability, 0–1. */
  process(frame: Float32Array): Promise<{ isSpeech: number; notSpeech: number }>;
  /** Forgets what the model has heard, before the next frame. */
  reset_state(): void;
  /** Frees the model and ends its worker. */
  release(): Promise<void>;
}

/** The worker's side as the page uses it (a `Worker`, or a fake in tests). */
export interface ModelWorker {
  postMessage(message: ToDetectorWorker): void;
  onmessage: ((event: MessageEvent<FromDetectorWorker>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

function startWorker(): ModelWorker {
  return new Worker(new URL("./detectorWorker.ts", import.meta.url), {
    type: "module",
    name: "voice-model",
  });
}

export async function loadWorkerModel(
  files: ModelFiles,
  createWorker: () => ModelWorker = startWorker,
): Promise<SpeechModel> {
  const worker = createWorker();
  const waiting: { resolve(speechProbability: number): void; reject(error: Error): void }[] = [];
  let broken: Error | null = null;

  const fail = (error: Error) => {
    broken ??= error;
    for (const request of waiting.splice(0)) request.reject(error);
    worker.terminate();
  };
  worker.onmessage = ({ data }) => {
    const request = waiting.shift();
    if (data.type === "failed") request?.reject(new Error(data.message));
    else request?.resolve(data.speechProbability ?? 0);
  };
  // A worker that cannot start (or dies) answers nothing again: every request fails at once.
  worker.onerror = (event) => {
    event.preventDefault();
    // A script that fails to load gives a bare event, with no message.
    const detail = typeof event.message === "string" && event.message ? `: ${event.message}` : "";
    fail(new Error(`The voice model's worker stopped${detail}`));
  };

  const ask = (message: ToDetectorWorker) =>
    new Promise<number>((resolve, reject) => {
      if (broken) return reject(broken);
      waiting.push({ resolve, reject });
      worker.postMessage(message);
    });

  try {
    await ask({ type: "load", files });
  } catch (error) {
    worker.terminate();
    throw error;
  }
  return {
    async process(frame) {
      const isSpeech = await ask({ type: "frame", frame });
      return { isSpeech, notSpeech: 1 - isSpeech };
    },
    reset_state() {
      if (!broken) worker.postMessage({ type: "reset" });
    },
    async release() {
      try {
        await ask({ type: "release" });
      } finally {
        fail(new Error("The voice model was released"));
      }
    },
  };
}
