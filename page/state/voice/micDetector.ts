// The real detector: the Silero model run by the wasm runtime, fed from the microphone. Every file
// it fetches is served by the page itself, so it works offline and from a file.
import { MicVAD } from "@ricky0123/vad-web";
import ortWasmGlue from "onnxruntime-web/ort-wasm-simd-threaded.mjs?url";
import ortWasmBinary from "onnxruntime-web/ort-wasm-simd-threaded.wasm?url";
import type { DetectorEvents, OpenMicrophone, VoiceDetector } from "./detector";
import { detectorOptions, type VADSettings } from "./vadSettings";

/** Folder of the page that holds the detector's worklet and model (see build/runtime-files.ts). */
export const VAD_ASSET_FOLDER = "vad/";

/** An address resolved against the page's document, so it also holds for a page loaded from a file. */
function pageAddress(path: string): string {
  return new URL(path, document.baseURI).href;
}

export async function createMicDetector(
  settings: VADSettings,
  events: DetectorEvents,
  microphone: OpenMicrophone,
): Promise<VoiceDetector> {
  // The microphone opened last, so that a start that fails half-way does not leave it open.
  let opened: MediaStream | null = null;
  const open = async (): Promise<MediaStream> => {
    opened = await microphone();
    return opened;
  };
  const vad = await MicVAD.new({
    model: "v5",
    baseAssetPath: pageAddress(VAD_ASSET_FOLDER),
    onnxWASMBasePath: pageAddress("./"),
    ortConfig: (ort) => {
      ort.env.logLevel = "error";
      ort.env.wasm.numThreads = 1;
      ort.env.wasm.wasmPaths = { mjs: pageAddress(ortWasmGlue), wasm: pageAddress(ortWasmBinary) };
    },
    ...detectorOptions(settings),
    startOnLoad: false,
    getStream: open,
    resumeStream: open,
    pauseStream: (stream) => {
      for (const track of stream.getTracks()) track.stop();
      return Promise.resolve();
    },
    onSpeechStart: () => events.onSpeechStart(),
    onSpeechEnd: (audio) => events.onSpeechEnd(audio),
    onVADMisfire: () => events.onVADMisfire(),
    onFrameProcessed: (probabilities, frame) => events.onFrame(frame, probabilities.isSpeech),
  });
  return {
    async start() {
      try {
        await vad.start();
        // After an earlier failure the detector logs and returns without listening.
        if (!vad.listening) throw new Error(vad.errored ?? "The detector did not start listening");
      } catch (error) {
        for (const track of opened?.getTracks() ?? []) track.stop();
        throw error;
      }
    },
    pause: () => vad.pause(),
    setSettings: (next) => vad.setOptions(detectorOptions(next)),
    destroy: () => vad.destroy(),
  };
}
