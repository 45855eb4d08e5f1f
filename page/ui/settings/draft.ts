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

/** Why a field cannot be saved: a catalogue key and the values for its placeholders. */
export interface Refusal {
  key: string;
  values?: Record<string, string | number>;
}

export type DraftErrors = Partial<Record<keyof SettingsDraft, Refusal>>;

const refusal = (name: string, values?: Refusal["values"]): Refusal =>
  values === undefined
    ? { key: `settings.refusal.${name}` }
    : { key: `settings.refusal.${name}`, values };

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

function readNumber(text: string, field: NumberField): number | Refusal {
  const { min, max, whole } = numberRules[field];
  const trimmed = text.trim();
  const value = trimmed === "" ? Number.NaN : Number(trimmed);
  if (!Number.isFinite(value)) return refusal("enterNumber");
  if (whole && !Number.isInteger(value)) return refusal("enterWholeNumber");
  if (value < min || value > max) return refusal("numberRange", { min, max });
  return value;
}

function urlProblem(text: string, schemes: readonly string[]): Refusal | undefined {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return refusal("completeAddress");
  }
  if (!schemes.includes(url.protocol)) {
    return refusal("addressScheme", { schemes: schemes.map((s) => `${s}//`).join(" / ") });
  }
  return undefined;
}

/** The base URL that addresses in the draft are resolved against: the draft's once it is usable. */
export function listBase(draft: SettingsDraft, savedBaseUrl: string): string {
  const base = draft.baseUrl.trim();
  return urlProblem(base, ["http:", "https:"]) === undefined ? base : savedBaseUrl;
}

/** A store refused a value the draft check let through; it says why only in its own words. */
export const storeRefusal: Refusal = refusal("notAccepted");

/** The draft's numbers, or why fields cannot be saved. Nothing is half-valid. */
export function checkDraft(
  draft: SettingsDraft,
): { ok: true; numbers: DraftNumbers } | { ok: false; errors: DraftErrors } {
  const errors: DraftErrors = {};
  const numbers: Partial<DraftNumbers> = {};
  for (const field of Object.keys(numberRules) as NumberField[]) {
    const read = readNumber(draft[field], field);
    if (typeof read === "number") numbers[field] = read;
    else errors[field] = read;
  }
  if (
    numbers.positiveSpeechThreshold !== undefined &&
    numbers.negativeSpeechThreshold !== undefined &&
    numbers.negativeSpeechThreshold > numbers.positiveSpeechThreshold
  ) {
    errors.negativeSpeechThreshold = refusal("negativeAbovePositive");
  }
  const ws = urlProblem(draft.wsUrl, ["ws:", "wss:"]);
  if (ws) errors.wsUrl = ws;
  const base = urlProblem(draft.baseUrl, ["http:", "https:"]);
  if (base) errors.baseUrl = base;
  if (draft.customBgUrl.trim() !== "" && !customBackground(draft)) {
    errors.customBgUrl = refusal("customBackground");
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
