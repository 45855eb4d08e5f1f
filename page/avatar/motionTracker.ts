// Ties each started motion to a handle of its own, so that a finish callback answers for its own
// motion only. The renderer plays one motion at a time: a motion ends when the renderer reports
// the queue finished while it is the current one, or when another motion takes its place.
import { InvalidMotionQueueEntryHandleValue, type MotionHandle } from "./sdkPorts";

/** What the tracker needs of the renderer's motion manager. */
export interface TrackedMotions {
  /** Starts a motion; reserving its place happens before this returns. */
  startMotion(group: string, index: number, priority: number): Promise<boolean>;
  state: {
    reservedGroup?: string;
    reservedIndex?: number;
    reservedIdleGroup?: string;
    reservedIdleIndex?: number;
  };
  on(event: "motionStart", listener: (group: string, index: number) => void): unknown;
  on(event: "motionFinish", listener: () => void): unknown;
}

interface Entry {
  handle: MotionHandle;
  group: string;
  index: number;
  onFinished: (() => void) | undefined;
}

export interface MotionTracker {
  start(group: string, index: number, priority: number, onFinished?: () => void): MotionHandle;
  /** The handle of the motion playing now, if it was started through the tracker. */
  current(): MotionHandle | null;
  /** Forgets every motion without calling back (the model is gone). */
  dispose(): void;
}

let nextHandle = 0;

export function trackMotions(motions: TrackedMotions): MotionTracker {
  // Started through us, not yet playing (the motion file may still be loading).
  const pending: Entry[] = [];
  let playing: Entry | null = null;
  let disposed = false;

  const drop = (entry: Entry) => {
    const at = pending.indexOf(entry);
    if (at >= 0) pending.splice(at, 1);
  };
  const end = (entry: Entry | null) => {
    if (!disposed) entry?.onFinished?.();
  };

  motions.on("motionStart", (group, index) => {
    const at = pending.findIndex((e) => e.group === group && e.index === index);
    const next = at >= 0 ? (pending.splice(at, 1)[0] ?? null) : null;
    const previous = playing;
    playing = next;
    end(previous);
  });
  motions.on("motionFinish", () => {
    const finished = playing;
    playing = null;
    end(finished);
  });

  const reserved = (group: string, index: number, priority: number) => {
    const state = motions.state;
    return priority <= 1
      ? state.reservedIdleGroup === group && state.reservedIdleIndex === index
      : state.reservedGroup === group && state.reservedIndex === index;
  };

  return {
    start(group, index, priority, onFinished) {
      if (disposed) return InvalidMotionQueueEntryHandleValue;
      const started = motions.startMotion(group, index, priority);
      if (!reserved(group, index, priority)) {
        // Refused at once (a motion of equal or higher priority plays, or this one already does).
        void started.catch(() => undefined);
        return InvalidMotionQueueEntryHandleValue;
      }
      const entry: Entry = { handle: ++nextHandle, group, index, onFinished };
      // A later start of the same motion replaces this one's place in the queue.
      const same = pending.find((e) => e.group === group && e.index === index);
      if (same) drop(same);
      pending.push(entry);
      started.then(
        (ok) => {
          if (!ok) drop(entry);
        },
        (error: unknown) => {
          drop(entry);
          console.warn("Motion failed to start:", group, index, error);
        },
      );
      return entry.handle;
    },
    current: () => playing?.handle ?? null,
    dispose() {
      disposed = true;
      pending.length = 0;
      playing = null;
    },
  };
}
