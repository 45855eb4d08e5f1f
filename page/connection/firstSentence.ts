// The first sentence of a reply is handled as soon as its frame has been read, not at the next
// frame with the other messages: its sound should follow at once. Later sentences queue behind
// one that plays, and wait with the rest.
import type { SoonerFor } from "./messageBatch";
import { nextTask } from "../state/batchSchedulers";

function typeAndText(message: unknown): { type?: unknown; text?: unknown } {
  return typeof message === "object" && message !== null ? message : {};
}

/** `idle` tells whether nothing is queued for playback. */
export function firstSentenceSooner(idle: () => boolean): SoonerFor {
  // A reply that begins in the waiting batch clears the queue when it is handled.
  let replyBegins = false;
  return {
    when(message) {
      const { type, text } = typeAndText(message);
      if (type === "control" && text === "conversation-chain-start") replyBegins = true;
      if (type !== "audio") return false;
      const first = replyBegins || idle();
      replyBegins = false;
      return first;
    },
    schedule: nextTask,
  };
}
