// The real detector: the Silero model, fed from the microphone. The model runs in a worker of its
// own (see detectorWorker.ts); the page keeps the audio graph and the library's frame processor,
// which turns each frame's speech probability into speech start, end and misfire. Every file it
// fetches is served by the page itself, so it works offline and from a file.
import {
  defaultFrameProcessorOptions,
  FrameProcessor,
  type FrameProcessorEvent,
} from "@ricky0123/vad-web/dist/frame-processor";
import { Message } from "@ricky0123/vad-web/dist/messages";
import ortWasmGlue from "onnxruntime-web/ort-wasm-simd-threaded.mjs?url";
import ortWasmBinary from "onnxruntime-web/ort-wasm-simd-threaded.wasm?url";
import {
  DETECTOR_READY_MARK,
  type DetectorEvents,
  type OpenMicrophone,
  type VoiceDetector,
} from "./detectorPort";
import type { ModelFiles } from "./detectorWorkerProtocol";
import { detectorOptions, MS_PER_FRAME, type VADSettings } from "./vadSettings";
import { loadWorkerModel, type SpeechModel } from "./workerModel";
import { stopTracks } from "../media/stopTracks";

/** Folder of the page that holds the detector's worklet and model (see build/runtime-files.ts). */
export const VAD_ASSET_FOLDER = "vad/";
const WORKLET_FILE = "vad.worklet.bundle.min.js";
const WORKLET_NAME = "vad-helper-worklet";
const MODEL_FILE = "silero_vad_v5.onnx";
/** Samples per frame the worklet hands over (16 kHz). */
const FRAME_SAMPLES = 512;

/** An address resolved against the page's document, so it also holds for a page loaded from a file. */
function pageAddress(path: string): string {
  return new URL(path, document.baseURI).href;
}

function modelFiles(): ModelFiles {
  return {
    model: pageAddress(VAD_ASSET_FOLDER + MODEL_FILE),
    runtimeScript: pageAddress(ortWasmGlue),
    runtimeBinary: pageAddress(ortWasmBinary),
  };
}

/** The samples of a worklet message that carries a frame. */
function audioFrame(data: unknown): Float32Array | null {
  if (typeof data !== "object" || data === null) return null;
  const { message, data: samples } = data as { message?: unknown; data?: unknown };
  if (message !== Message.AudioFrame || !(samples instanceof ArrayBuffer)) return null;
  return new Float32Array(samples);
}

interface AudioGraph {
  context: AudioContext;
  /** Cuts the microphone's sound into frames for the processor. */
  framer: AudioWorkletNode;
}

export async function createMicDetector(
  settings: VADSettings,
  events: DetectorEvents,
  microphone: OpenMicrophone,
  loadModel: (files: ModelFiles) => Promise<SpeechModel> = loadWorkerModel,
): Promise<VoiceDetector> {
  const model = await loadModel(modelFiles());
  performance.mark(DETECTOR_READY_MARK);
  const processor = new FrameProcessor(
    (frame) => model.process(frame),
    () => model.reset_state(),
    { ...defaultFrameProcessorOptions, ...detectorOptions(settings) },
    MS_PER_FRAME,
  );
  const handle = (event: FrameProcessorEvent) => {
    switch (event.msg) {
      case Message.FrameProcessed:
        events.onFrame(event.frame, event.probs.isSpeech);
        break;
      case Message.SpeechStart:
        events.onSpeechStart();
        break;
      case Message.SpeechEnd:
        events.onSpeechEnd(event.audio);
        break;
      case Message.VADMisfire:
        events.onVADMisfire();
        break;
      default:
    }
  };

  let modelFailed = false;
  // Made on the first start, from the user's gesture, and kept for the detector's life.
  let graph: Promise<AudioGraph> | null = null;
  const makeGraph = async (): Promise<AudioGraph> => {
    const context = new AudioContext();
    try {
      await context.audioWorklet.addModule(pageAddress(VAD_ASSET_FOLDER + WORKLET_FILE));
      const framer = new AudioWorkletNode(context, WORKLET_NAME, {
        processorOptions: { frameSamples: FRAME_SAMPLES },
      });
      framer.port.onmessage = ({ data }: MessageEvent<unknown>) => {
        const frame = audioFrame(data);
        if (!frame) return;
        processor.process(frame, handle).catch((error: unknown) => {
          // A model that has failed fails every frame after: one line says so.
          if (!modelFailed) console.error("The voice model failed on a frame:", error);
          modelFailed = true;
        });
      };
      return { context, framer };
    } catch (error) {
      void context.close();
      throw error;
    }
  };
  const audioGraph = (): Promise<AudioGraph> => {
    if (!graph) {
      graph = makeGraph();
      // A graph that failed is made afresh on the next start.
      graph.catch(() => (graph = null));
    }
    return graph;
  };

  let listening: { stream: MediaStream; source: MediaStreamAudioSourceNode } | null = null;
  const pause = (): Promise<void> => {
    if (!listening) return Promise.resolve();
    const { stream, source } = listening;
    listening = null;
    stopTracks(stream);
    source.disconnect();
    processor.pause(handle);
    return Promise.resolve();
  };

  return {
    async start() {
      if (listening) return;
      // The microphone opened first, and closed again when the rest of the start fails.
      const stream = await microphone();
      try {
        const { context, framer } = await audioGraph();
        const source = new MediaStreamAudioSourceNode(context, { mediaStream: stream });
        processor.resume();
        source.connect(framer);
        listening = { stream, source };
      } catch (error) {
        stopTracks(stream);
        throw error;
      }
    },
    pause,
    setSettings: (next) => processor.setOptions(detectorOptions(next)),
    async destroy() {
      await pause();
      const made = await graph?.catch(() => null);
      made?.framer.port.postMessage(Message.SpeechStop);
      await Promise.allSettled([model.release(), made?.context.close()]);
    },
  };
}
