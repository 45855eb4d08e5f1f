export { createAudioTaskQueue, type AudioTaskQueue } from "./audioTaskQueue";
export { createPlayback, PlaybackProvider, usePlayback, type Playback } from "./playback";
export { useAudioTask, type AudioTaskApi } from "./useAudioTask";
export { useInterrupt, type InterruptApi } from "./useInterrupt";
export { volumeAt } from "./playbackEvents";
export type {
  PlaybackEvent,
  PlaybackEvents,
  SentenceEnded,
  SentenceStarted,
} from "./playbackEvents";
export type { AudioTaskPayload, PlaybackJob } from "./types";
export { createOutputVolume, type OutputLevel, type OutputVolume } from "./outputVolume";
export { useOutputVolume } from "./useOutputVolume";
