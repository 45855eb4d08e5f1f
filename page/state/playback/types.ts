import type { DisplayText, Expression } from "../../../common/wire";
import type { PreparedAudio } from "./preparedAudio";

/** One spoken sentence queued for playback. */
export interface AudioTaskPayload {
  /** Base64 WAV audio; empty for a sentence without sound. */
  audioBase64: string;
  /** Loudness per slice. */
  volumes: number[];
  /** Length of one slice in milliseconds. */
  sliceLength: number;
  displayText: DisplayText | null;
  expressions: Expression[] | null;
  forwarded: boolean;
  /** The audio already read where its frame was (`audioBase64` is then empty). */
  prepared?: PreparedAudio | undefined;
}

/** A queued job; the signal aborts when the queue is cleared while the job runs. */
export interface PlaybackJob {
  (signal: AbortSignal): Promise<void>;
  /** Called once the job is next in line, so it can get ready while the one before it runs. */
  prepare?: () => void;
}
