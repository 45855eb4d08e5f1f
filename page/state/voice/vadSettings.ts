// The three detection settings as the settings panel shows them (whole numbers), their ranges, and
// how they map onto the detector's own options.
import * as v from "valibot";
import { reader } from "../../../common/wire";
import { storedRecord, wholeNumberProblem } from "../persisted";

export interface VADSettings {
  /** Speech probability above which a frame counts as speech, in percent (1–100). */
  positiveSpeechThreshold: number;
  /** Probability below which a frame counts as silence, in percent (0–100, at most the above). */
  negativeSpeechThreshold: number;
  /** Silent frames to wait before the speech counts as ended (1–100). */
  redemptionFrames: number;
}

export type VADSettingName = keyof VADSettings;

export const vadSettingRanges: Record<VADSettingName, { min: number; max: number }> = {
  positiveSpeechThreshold: { min: 1, max: 100 },
  negativeSpeechThreshold: { min: 0, max: 100 },
  redemptionFrames: { min: 1, max: 100 },
};

export const defaultVADSettings: VADSettings = {
  positiveSpeechThreshold: 50,
  negativeSpeechThreshold: 35,
  redemptionFrames: 35,
};

/** Length of one detector frame: 512 samples at 16 kHz. */
export const MS_PER_FRAME = 32;

const names = Object.keys(vadSettingRanges) as VADSettingName[];

/**
 * Why a candidate cannot be applied, per setting; empty when it can. The detector misbehaves when
 * the negative threshold lies above the positive one, so that is refused too.
 */
export function checkVADSettings(candidate: VADSettings): Partial<Record<VADSettingName, string>> {
  const problems: Partial<Record<VADSettingName, string>> = {};
  for (const name of names) {
    const problem = wholeNumberProblem(candidate[name], vadSettingRanges[name]);
    if (problem !== undefined) problems[name] = problem;
  }
  if (
    problems.negativeSpeechThreshold === undefined &&
    problems.positiveSpeechThreshold === undefined &&
    candidate.negativeSpeechThreshold > candidate.positiveSpeechThreshold
  ) {
    problems.negativeSpeechThreshold = "must not be above the speech probability threshold";
  }
  return problems;
}

/** A stored setting: a finite number, rounded and clamped into its range; else its default. */
const storedSetting = (name: VADSettingName) => {
  const { min, max } = vadSettingRanges[name];
  return v.fallback(
    v.pipe(
      v.number(),
      v.finite(),
      v.transform((value) => Math.min(max, Math.max(min, Math.round(value)))),
    ),
    defaultVADSettings[name],
  );
};

/** Reads stored settings: missing or non-numeric fields take their default, others are clamped. */
export const readStoredVADSettings: (parsed: unknown) => VADSettings | undefined = reader(
  v.pipe(
    storedRecord({
      positiveSpeechThreshold: storedSetting("positiveSpeechThreshold"),
      negativeSpeechThreshold: storedSetting("negativeSpeechThreshold"),
      redemptionFrames: storedSetting("redemptionFrames"),
    }),
    v.transform((settings) => ({
      ...settings,
      negativeSpeechThreshold: Math.min(
        settings.negativeSpeechThreshold,
        settings.positiveSpeechThreshold,
      ),
    })),
  ),
);

/** The detector's options for these settings. */
export function detectorOptions(settings: VADSettings): {
  positiveSpeechThreshold: number;
  negativeSpeechThreshold: number;
  redemptionMs: number;
} {
  return {
    positiveSpeechThreshold: settings.positiveSpeechThreshold / 100,
    negativeSpeechThreshold: settings.negativeSpeechThreshold / 100,
    redemptionMs: settings.redemptionFrames * MS_PER_FRAME,
  };
}
