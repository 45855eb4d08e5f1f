// How often the stage draws. The user's choice is a fixed rate or "automatic": the full rate while
// something happens, and a lower one while the character only breathes and blinks, which looks
// the same drawn less often (everything advances by the time that really passed).
import { storedSetting } from "../state/storedSetting";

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

// The settings row writes it, the character canvas follows it.
const setting = storedSetting<FrameRateChoice>(frameRateKey, "automatic", readFrameRateChoice);

export const setFrameRateChoice = (next: FrameRateChoice): void => setting.set(next);

export const useFrameRateChoice = (): FrameRateChoice => setting.use();
