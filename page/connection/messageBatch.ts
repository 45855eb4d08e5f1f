// Server messages are collected as they arrive and handled together, in arrival order, once the
// burst they came in has been received: the stores then change many times but are drawn once,
// instead of once per message.
import type { Disposer } from "../../common/disposer";
import type { BatchScheduler } from "../state/batchSchedulers";

export type { BatchScheduler };

export interface MessageBatch {
  /** Queues one message behind those already waiting. */
  add(message: unknown): void;
  /** Handles what is waiting now, for work that must come after it (the socket dropped). */
  flush(): void;
  /** Drops what is waiting; nothing is handled afterwards. */
  dispose(): void;
}

/** Messages that should not wait for the batch's usual time, and the sooner time they take. */
export interface SoonerFor {
  when(message: unknown): boolean;
  schedule: BatchScheduler;
}

export function createMessageBatch(
  handle: (messages: readonly unknown[]) => void,
  schedule: BatchScheduler,
  sooner?: SoonerFor,
): MessageBatch {
  let waiting: unknown[] = [];
  let cancel: Disposer | null = null;
  let soon = false;
  let disposed = false;

  const flush = () => {
    cancel?.();
    cancel = null;
    soon = false;
    if (waiting.length === 0) return;
    const messages = waiting;
    waiting = [];
    handle(messages);
  };

  return {
    add(message) {
      if (disposed) return;
      waiting.push(message);
      if (sooner && !soon && sooner.when(message)) {
        // Everything waiting goes with it, in order.
        cancel?.();
        soon = true;
        cancel = sooner.schedule(flush);
      }
      cancel ??= schedule(flush);
    },
    flush,
    dispose() {
      disposed = true;
      cancel?.();
      cancel = null;
      waiting = [];
    },
  };
}
