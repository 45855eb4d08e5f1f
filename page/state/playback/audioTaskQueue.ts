// The playback queue: spoken sentences and end-of-reply jobs run one at a time in the order
// queued; clearing drops everything waiting and stops the job that is running.
import type { PlaybackJob } from "./types";

export interface AudioTaskQueue {
  addTask(job: PlaybackJob): void;
  clearQueue(): void;
  /** True while a job is waiting or running. */
  hasTask(): boolean;
}

export function createAudioTaskQueue(onClear: () => void = () => undefined): AudioTaskQueue {
  let waiting: PlaybackJob[] = [];
  let running: AbortController | null = null;
  // A clear starts a new generation; a runner of an older one stops after its current job.
  let generation = 0;
  let draining = false;

  // Preparing takes time on this thread (a sentence's audio is turned from text into bytes), so
  // it waits until the job just started has begun: it must not lengthen the silence before it.
  // Nor is it done for a job that the messages still being handled clear again.
  function prepareNextSoon(): void {
    const next = waiting[0];
    if (!next?.prepare) return;
    setTimeout(() => {
      if (waiting[0] === next) next.prepare?.();
    }, 0);
  }

  async function drain(own: number): Promise<void> {
    draining = true;
    while (own === generation) {
      const job = waiting.shift();
      if (!job) break;
      const controller = new AbortController();
      running = controller;
      prepareNextSoon();
      try {
        await job(controller.signal);
      } catch (error) {
        console.error("Playback task failed:", error);
      }
      if (running === controller) running = null;
    }
    if (own === generation) draining = false;
  }

  return {
    addTask(job) {
      waiting.push(job);
      if (!draining) void drain(generation);
      else if (running !== null && waiting.length === 1) prepareNextSoon();
    },
    clearQueue() {
      waiting = [];
      generation += 1;
      draining = false;
      const stopped = running;
      running = null;
      stopped?.abort();
      onClear();
    },
    hasTask() {
      return running !== null || waiting.length > 0;
    },
  };
}
