// How often the stage draws. The user's choice is a fixed rate or "automatic": the full rate while
// something happens, and a lower one while the character only breathes and blinks, which looks
// the same drawn less often (everything advances by the time that really passed).
import { readStored, writeStored } from "../state/useLocalStorage";
import { useSyncExternalStore } from "react";

export type FrameRateChoice = "automatic" | 30 | 60;

export const frameRateChoices: readonly FrameRateChoice[] = ["automatic", 30, 60];

/** The rate of a character at rest. */
export const restingFps = 20;

/** The rate to draw at: `cap` is the window mode's limit (pet mode draws less). */
export function drawingFps(choice: FrameRateChoice, cap: number, resting: boolean): number {
  if (choice !== "automatic") return Math.min(choice, cap);
  return resting ? Math.min(restingFps, cap) : cap;
}

export function readFrameRateChoice(value: unknown): FrameRateChoice | undefined {
  return frameRateChoices.find((choice) => choice === value);
}

export const frameRateKey = "frameRate";

// One setting for the page: the settings row writes it, the character canvas follows it.
let choice: FrameRateChoice | null = null;
const listeners = new Set<() => void>();

function current(): FrameRateChoice {
  choice ??= readStored<FrameRateChoice>(frameRateKey, "automatic", readFrameRateChoice);
  return choice;
}

export function setFrameRateChoice(next: FrameRateChoice): void {
  if (next === current()) return;
  choice = next;
  writeStored(frameRateKey, next);
  for (const listener of [...listeners]) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

export function useFrameRateChoice(): FrameRateChoice {
  return useSyncExternalStore(subscribe, current);
}
