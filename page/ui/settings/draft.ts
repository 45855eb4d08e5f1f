import { safeAddress } from "../../connection/urls";
import { mediaCaptureSettingRanges } from "../../state/media";
import { IDLE_SECONDS_RANGE } from "../../state/media";
import { vadSettingRanges } from "../../state/voice";

/** Everything the settings panel edits, as the form holds it. Numbers stay text until saved. */
export interface SettingsDraft {
  language: string;
  useCameraBackground: boolean;
  showSubtitle: boolean;
  backgroundUrl: string;
  customBgUrl: string;
  configFile: string;
  wsUrl: string;
  baseUrl: string;
  imageCompressionQuality: string;
  imageMaxWidth: string;
  pointerInteractive: boolean;
  scrollToResize: boolean;
  autoStopMic: boolean;
  autoStartMicOnConvEnd: boolean;
  autoStartMicOn: boolean;
  positiveSpeechThreshold: string;
  negativeSpeechThreshold: string;
  redemptionFrames: string;
  allowProactiveSpeak: boolean;
  idleSecondsToSpeak: string;
  allowButtonTrigger: boolean;
}

export type DraftErrors = Partial<Record<keyof SettingsDraft, string>>;

/** The numbers a valid draft carries. */
export interface DraftNumbers {
  imageCompressionQuality: number;
  imageMaxWidth: number;
  positiveSpeechThreshold: number;
  negativeSpeechThreshold: number;
  redemptionFrames: number;
  idleSecondsToSpeak: number;
}

type NumberField = keyof DraftNumbers;

const numberRules: Record<NumberField, { min: number; max: number; whole: boolean }> = {
  imageCompressionQuality: { ...mediaCaptureSettingRanges.imageCompressionQuality, whole: true },
  imageMaxWidth: { ...mediaCaptureSettingRanges.imageMaxWidth, whole: true },
  positiveSpeechThreshold: { ...vadSettingRanges.positiveSpeechThreshold, whole: true },
  negativeSpeechThreshold: { ...vadSettingRanges.negativeSpeechThreshold, whole: true },
  redemptionFrames: { ...vadSettingRanges.redemptionFrames, whole: true },
  idleSecondsToSpeak: { ...IDLE_SECONDS_RANGE, whole: false },
};

function readNumber(text: string, field: NumberField): number | string {
  const { min, max, whole } = numberRules[field];
  const trimmed = text.trim();
  const value = trimmed === "" ? Number.NaN : Number(trimmed);
  if (!Number.isFinite(value)) return "Enter a number";
  if (whole && !Number.isInteger(value)) return "Enter a whole number";
  if (value < min || value > max) return `Enter a number from ${min} to ${max}`;
  return value;
}

function urlProblem(text: string, schemes: readonly string[]): string | undefined {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return "Enter a complete address";
  }
  if (!schemes.includes(url.protocol)) {
    return `Use an address starting with ${schemes.map((s) => `${s}//`).join(" or ")}`;
  }
  return undefined;
}

/** The draft's numbers, or why fields cannot be saved. Nothing is half-valid. */
export function checkDraft(
  draft: SettingsDraft,
): { ok: true; numbers: DraftNumbers } | { ok: false; errors: DraftErrors } {
  const errors: DraftErrors = {};
  const numbers: Partial<DraftNumbers> = {};
  for (const field of Object.keys(numberRules) as NumberField[]) {
    const read = readNumber(draft[field], field);
    if (typeof read === "string") errors[field] = read;
    else numbers[field] = read;
  }
  if (
    numbers.positiveSpeechThreshold !== undefined &&
    numbers.negativeSpeechThreshold !== undefined &&
    numbers.negativeSpeechThreshold > numbers.positiveSpeechThreshold
  ) {
    errors.negativeSpeechThreshold = "Must not be above the speech probability threshold";
  }
  const ws = urlProblem(draft.wsUrl, ["ws:", "wss:"]);
  if (ws) errors.wsUrl = ws;
  const base = urlProblem(draft.baseUrl, ["http:", "https:"]);
  if (base) errors.baseUrl = base;
  if (draft.customBgUrl.trim() !== "" && !customBackground(draft)) {
    errors.customBgUrl = "Use an http(s) address, or a path on the base URL";
  }
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return { ok: true, numbers: numbers as DraftNumbers };
}

/** The custom background's address, when one is entered and usable. */
export function customBackground(draft: SettingsDraft): string | undefined {
  const text = draft.customBgUrl.trim();
  if (text === "") return undefined;
  return safeAddress(text, draft.baseUrl.trim());
}

/** The fields whose value differs between two drafts. */
export function changedFields(
  before: SettingsDraft,
  after: SettingsDraft,
): Set<keyof SettingsDraft> {
  const changed = new Set<keyof SettingsDraft>();
  for (const key of Object.keys(after) as (keyof SettingsDraft)[]) {
    if (before[key] !== after[key]) changed.add(key);
  }
  return changed;
}
