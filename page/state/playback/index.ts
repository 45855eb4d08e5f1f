export { audioTaskQueue, createAudioTaskQueue, type AudioTaskQueue } from "./audioTaskQueue";
export { useAudioTask, type AudioTaskApi } from "./useAudioTask";
export { useInterrupt, type InterruptApi } from "./useInterrupt";
export { playbackEvents, volumeAt } from "./playbackEvents";
export type { PlaybackEvent, SentenceEnded, SentenceStarted } from "./playbackEvents";
export type { AudioTaskPayload, PlaybackJob } from "./types";
