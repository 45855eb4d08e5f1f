// Everything playback keeps: the queue, what has been heard of the reply, the events the
// character canvas follows and the audio output. One is made at start-up and handed down, so each
// test makes its own and nothing lives in modules.
import { createContext, useContext, type ReactNode } from "react";
import { createWebAudioOutput, type AudioOutput } from "./audioOutput";
import { createAudioTaskQueue, type AudioTaskQueue } from "./audioTaskQueue";
import { createOutputVolume, type OutputVolume } from "./outputVolume";
import { createPlaybackEvents, type PlaybackEvents } from "./playbackEvents";
import { createReplyTranscript, type ReplyTranscript } from "./replyTranscript";

export interface Playback {
  readonly audioTaskQueue: AudioTaskQueue;
  readonly transcript: ReplyTranscript;
  readonly events: PlaybackEvents;
  readonly output: AudioOutput;
  /** Volume and mute of everything played, persisted. */
  readonly volume: OutputVolume;
}

export function createPlayback(
  output?: AudioOutput,
  volume: OutputVolume = createOutputVolume(),
): Playback {
  const transcript = createReplyTranscript();
  // A cleared queue also begins a new reply, so what was heard of the last one is forgotten.
  const audioTaskQueue = createAudioTaskQueue(() => transcript.reset());
  return {
    audioTaskQueue,
    transcript,
    events: createPlaybackEvents(),
    output: output ?? createWebAudioOutput(volume),
    volume,
  };
}

const PlaybackContext = createContext<Playback | null>(null);

export function PlaybackProvider({
  playback,
  children,
}: {
  playback: Playback;
  children?: ReactNode;
}) {
  return <PlaybackContext.Provider value={playback}>{children}</PlaybackContext.Provider>;
}

export function usePlayback(): Playback {
  const playback = useContext(PlaybackContext);
  if (!playback) throw new Error("usePlayback must be used within a PlaybackProvider");
  return playback;
}
