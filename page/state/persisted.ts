// Readers for persisted values, each described once: a stored value of another shape reads as
// undefined, and its accessor falls back to the default.
import * as v from "valibot";
import { isObject, reader, type ModelInfo } from "../../common/wire";

export const readStoredText = reader(v.string());
export const readStoredBoolean = reader(v.boolean());

/**
 * A stored model description: `null` (none), or an object with a text `url` whose two flags are
 * truth values or null where present; anything else is refused whole.
 */
const storedModelInfo = v.nullable(
  v.looseObject({
    url: v.string(),
    pointerInteractive: v.nullish(v.boolean()),
    scrollToResize: v.nullish(v.boolean()),
  }),
);
export const readStoredModelInfo: (parsed: unknown) => ModelInfo | null | undefined =
  reader(storedModelInfo);

/** Why `value` cannot be a setting whose range is `min`–`max`, whole numbers only; else undefined. */
export function wholeNumberProblem(
  value: unknown,
  { min, max }: { min: number; max: number },
): string | undefined {
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) {
    return `must be a whole number from ${min} to ${max}`;
  }
  return undefined;
}

/** A stored whole number within `min`–`max`; any other value does not read. */
export const storedWholeNumber = ({ min, max }: { min: number; max: number }) =>
  v.pipe(v.number(), v.integer(), v.minValue(min), v.maxValue(max));

/** A stored number within `min`–`max` (fractions allowed). */
export const storedNumberWithin = ({ min, max }: { min: number; max: number }) =>
  v.pipe(v.number(), v.finite(), v.minValue(min), v.maxValue(max));

/** A stored finite number, brought into `min`–`max`. */
export const storedClampedNumber = ({ min, max }: { min: number; max: number }) =>
  v.pipe(
    v.number(),
    v.finite(),
    v.transform((value) => Math.min(max, Math.max(min, value))),
  );

/**
 * A stored settings record: it must be an object (not a list). Give each member a fallback (its
 * default) so that one bad member never discards the others.
 */
export const storedRecord = <E extends v.ObjectEntries>(members: E) =>
  v.pipe(v.custom<Record<string, unknown>>(isObject), v.object(members));
