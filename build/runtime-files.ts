// Files the page loads at run time by address (scripts, workers, models) rather than by import.
// They are served under the same paths in development and copied into the built page.
export interface RuntimeFile {
  /** Path of the source file, relative to the project root. */
  from: string;
  /** Path inside the page, relative to its entry document. */
  to: string;
}

export const runtimeFiles: RuntimeFile[] = [
  {
    from: "node_modules/live2dcubismcore/live2dcubismcore.min.js",
    to: "libs/live2dcubismcore.min.js",
  },
  { from: "node_modules/live2dcubismcore/live2d.min.js", to: "libs/live2d.min.js" },
  // Voice-activity detection: the audio worklet and the Silero model (see page/state/voice).
  {
    from: "node_modules/@ricky0123/vad-web/dist/vad.worklet.bundle.min.js",
    to: "vad/vad.worklet.bundle.min.js",
  },
  { from: "node_modules/@ricky0123/vad-web/dist/silero_vad_v5.onnx", to: "vad/silero_vad_v5.onnx" },
  // The application's icon, also as the page's own (browsers ask for /favicon.ico otherwise).
  { from: "resources/icon.ico", to: "favicon.ico" },
];
