// The messages between the page and the worker that runs the voice model, typed once for both.

/** Where the worker finds the model and the runtime's files: absolute addresses. */
export interface ModelFiles {
  model: string;
  runtimeScript: string;
  runtimeBinary: string;
}

export type ToDetectorWorker =
  | { type: "load"; files: ModelFiles }
  /** 512 samples at 16 kHz; answered with the frame's speech probability. */
  | { type: "frame"; frame: Float32Array }
  /** Forgets what the model has heard; answered with nothing. */
  | { type: "reset" }
  | { type: "release" };

/** One answer per "load", "frame" and "release", in the order they were sent. */
export type FromDetectorWorker =
  { type: "done"; speechProbability?: number } | { type: "failed"; message: string };
