// The worker that runs the voice model, so that compiling the runtime, creating the model's
// session and running it on every frame never hold up the page. Requests are handled one at a
// time, in the order they came, so each answer belongs to the oldest request still waiting.
import { Silero } from "@ricky0123/vad-web/dist/models/silero";
import * as ort from "onnxruntime-web/wasm";
import type { FromDetectorWorker, ModelFiles, ToDetectorWorker } from "./detectorWorkerProtocol";

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToDetectorWorker>) => void) | null;
  postMessage(message: FromDetectorWorker): void;
}
const scope = self as unknown as WorkerScope;

type Model = Awaited<ReturnType<typeof Silero.new>>;
let model: Model | null = null;

async function load(files: ModelFiles): Promise<Model> {
  ort.env.logLevel = "error";
  ort.env.wasm.numThreads = 1;
  ort.env.wasm.wasmPaths = { mjs: files.runtimeScript, wasm: files.runtimeBinary };
  return Silero.new(ort, async () => {
    const response = await fetch(files.model);
    if (!response.ok) throw new Error(`The voice model could not be fetched (${response.status})`);
    return response.arrayBuffer();
  });
}

function loaded(): Model {
  if (!model) throw new Error("The voice model is not loaded");
  return model;
}

async function handle(message: ToDetectorWorker): Promise<FromDetectorWorker | null> {
  switch (message.type) {
    case "load":
      model ??= await load(message.files);
      return { type: "done" };
    case "frame": {
      const { isSpeech } = await loaded().process(message.frame);
      return { type: "done", speechProbability: isSpeech };
    }
    case "reset":
      model?.reset_state();
      return null;
    case "release":
      await model?.release();
      model = null;
      return { type: "done" };
  }
}

let queue = Promise.resolve();
scope.onmessage = ({ data }) => {
  queue = queue.then(async () => {
    try {
      const answer = await handle(data);
      if (answer) scope.postMessage(answer);
    } catch (error) {
      scope.postMessage({
        type: "failed",
        message: error instanceof Error ? error.message : String(error),
      });
    }
  });
};
