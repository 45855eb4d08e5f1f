// A sentence that arrives while nothing plays is handled as soon as its frame has been read, not
// at the next frame with the other messages: its sound should follow at once. Sentences that
// queue behind one that plays (a flood among them) wait with the rest.
import type { SoonerFor } from "./messageBatch";
import { nextTask } from "../state/batchSchedulers";

function typeOf(message: unknown): unknown {
  return typeof message === "object" && message !== null
    ? (message as { type?: unknown }).type
    : undefined;
}

/** `idle` tells whether nothing is queued for playback. */
export function firstSentenceSooner(idle: () => boolean): SoonerFor {
  return {
    when: (message) => typeOf(message) === "audio" && idle(),
    schedule: nextTask,
  };
}
