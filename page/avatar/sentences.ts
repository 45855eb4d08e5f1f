// Follows the sentence being heard: the mouth opening for any moment of it, and the expressions
// it asks for.
import type { Expression } from "../../common/wire";
import { mouthForms } from "./mouthShape";
import {
  volumeAt,
  type PlaybackEvent,
  type SentenceStarted,
} from "../state/playback/playbackEvents";

export interface SentenceTracker {
  handle(event: PlaybackEvent): void;
  /** The mouth opening (0..1) at `now`; null while no sentence plays. */
  mouthOpenAt(now: number): number | null;
  /** The mouth's shape (-1 round .. 1 spread) at `now`; null without a sentence's audio. */
  mouthFormAt(now: number): number | null;
}

export function createSentenceTracker(): SentenceTracker {
  let current: SentenceStarted | null = null;
  let forms: Float32Array | null = null;
  return {
    handle(event) {
      current = event.kind === "sentence-started" ? event : null;
      forms = null;
    },
    mouthFormAt(now) {
      if (!current?.samples || current.sliceLength <= 0) return null;
      forms ??= mouthForms(current.samples, current.sliceLength, current.volumes.length);
      const index = Math.floor((now - current.startedAt) / current.sliceLength);
      return index >= 0 ? (forms[index] ?? 0) : 0;
    },
    mouthOpenAt(now) {
      if (!current) return null;
      const volume = volumeAt(current, now);
      return Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 0;
    },
  };
}

export interface ExpressionTarget {
  getExpressionCount(): number;
  getExpressionName(index: number): string;
  setExpression(name: string): void;
}

/**
 * Shows the first expression of a sentence that the model knows: a name from its Expressions
 * list, or an index into it. Returns the name shown, if any.
 */
export function showSentenceExpression(
  target: ExpressionTarget,
  expressions: readonly Expression[] | null,
): string | null {
  if (!expressions?.length) return null;
  const names = Array.from({ length: target.getExpressionCount() }, (_, i) =>
    target.getExpressionName(i),
  );
  for (const expression of expressions) {
    const name =
      typeof expression === "number"
        ? Number.isInteger(expression)
          ? names[expression]
          : undefined
        : names.find((known) => known === expression);
    if (name) {
      target.setExpression(name);
      return name;
    }
  }
  return null;
}
