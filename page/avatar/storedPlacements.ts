// The placements the user gave each model (by its settings address), as persisted under
// `modelPlacements`. Read values are checked; a wrong entry is dropped, not the whole record.
import * as v from "valibot";
import { isObject, reader } from "../../common/wire";
import { storedNumberWithin } from "../state/persisted";
import { maxZoom, minZoom, type ModelPlacement } from "./placement";

export const placementsKey = "modelPlacements";
/** The most models remembered; the oldest entry goes first. */
export const maxRememberedModels = 20;

export type StoredPlacements = Record<string, ModelPlacement>;

const offset = storedNumberWithin({ min: -100, max: 100 });
const placement = v.object({
  x: offset,
  y: offset,
  zoom: storedNumberWithin({ min: minZoom, max: maxZoom }),
});

/** A placement as persisted, or undefined when the value is not one. */
export const readPlacement: (value: unknown) => ModelPlacement | undefined = reader(placement);

/** The persisted record, or undefined when it is not an object. */
export const readStoredPlacements: (value: unknown) => StoredPlacements | undefined = reader(
  v.pipe(
    v.custom<Record<string, unknown>>(isObject),
    v.transform((stored) => {
      const kept: StoredPlacements = {};
      for (const [model, value] of Object.entries(stored)) {
        const checked = readPlacement(value);
        if (checked) kept[model] = checked;
      }
      return kept;
    }),
  ),
);

/** The record with one model's placement set (last), or removed when `placement` is null. */
export function withPlacement(
  stored: StoredPlacements,
  model: string,
  placement: ModelPlacement | null,
): StoredPlacements {
  const entries = Object.entries(stored).filter(([key]) => key !== model);
  if (placement) entries.push([model, placement]);
  return Object.fromEntries(entries.slice(-maxRememberedModels));
}
