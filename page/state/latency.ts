// How long each turn waits: from the end of the user's input (Enter, speech end, push-to-talk
// release) to the first server message of the reply and to the first audio heard, on the
// monotonic clock. The last 20 turns are kept for a median, so a slow server can be told apart
// from a slow page.
import { useSyncExternalStore } from "react";
import { readStored, writeStored } from "./useLocalStorage";
import { readStoredBoolean } from "./persisted";

export const LATENCY_TURNS = 20;

/** Server messages that belong to a reply (the lists and refreshes do not). */
const replyTypes: ReadonlySet<string> = new Set([
  "control",
  "full-text",
  "audio",
  "user-input-transcription",
  "tool_call_status",
  "error",
]);

export interface TurnLatency {
  firstMessageMs?: number;
  firstAudioMs?: number;
}

export interface LatencyReadout {
  last: TurnLatency | undefined;
  medianFirstMessageMs: number | undefined;
  medianFirstAudioMs: number | undefined;
  /** How many turns each median is taken over. */
  firstMessageCount: number;
  firstAudioCount: number;
  turns: number;
  shown: boolean;
}

function median(values: number[]): number | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export class LatencyTracker {
  private inputEndedAt: number | undefined;
  private turns: TurnLatency[] = [];
  private readout: LatencyReadout;
  private readonly listeners = new Set<() => void>();

  constructor(shown = false) {
    this.readout = this.build(shown);
  }

  /** The user's input ended at `at` (performance.now()); a new turn begins. */
  inputEnded(at: number): void {
    this.inputEndedAt = at;
    this.turns = [...this.turns, {}].slice(-LATENCY_TURNS);
    this.publish();
  }

  serverMessage(type: string, at: number): void {
    const turn = this.turns.at(-1);
    if (this.inputEndedAt === undefined || !turn || turn.firstMessageMs !== undefined) return;
    if (!replyTypes.has(type)) return;
    turn.firstMessageMs = at - this.inputEndedAt;
    this.publish();
  }

  audioStarted(at: number): void {
    const turn = this.turns.at(-1);
    if (this.inputEndedAt === undefined || !turn || turn.firstAudioMs !== undefined) return;
    turn.firstAudioMs = Math.max(0, at - this.inputEndedAt);
    this.publish();
  }

  setShown(shown: boolean): void {
    writeStored("showLatency", shown);
    this.readout = { ...this.readout, shown };
    this.notify();
  }

  get = (): LatencyReadout => this.readout;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private build(shown: boolean): LatencyReadout {
    const figures = (pick: (turn: TurnLatency) => number | undefined) =>
      this.turns.flatMap((turn) => {
        const value = pick(turn);
        return value === undefined ? [] : [value];
      });
    const last = this.turns.at(-1);
    const firstMessages = figures((turn) => turn.firstMessageMs);
    const firstAudios = figures((turn) => turn.firstAudioMs);
    return {
      last: last ? { ...last } : undefined,
      medianFirstMessageMs: median(firstMessages),
      medianFirstAudioMs: median(firstAudios),
      firstMessageCount: firstMessages.length,
      firstAudioCount: firstAudios.length,
      turns: this.turns.length,
      shown,
    };
  }

  private publish(): void {
    this.readout = this.build(this.readout.shown);
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The page's one tracker, fed by the connection handler (messages and playback). */
export const latency = new LatencyTracker(readStored("showLatency", false, readStoredBoolean));

export function useLatency(): LatencyReadout & { setShown: (shown: boolean) => void } {
  const readout = useSyncExternalStore(latency.subscribe, latency.get);
  return { ...readout, setShown: (shown) => latency.setShown(shown) };
}
