// The placements the user gave each model (by its settings address), as persisted under
// `modelPlacements`. Read values are checked; a wrong entry is dropped, not the whole record.
import { maxZoom, minZoom, type ModelPlacement } from "./placement";

export const placementsKey = "modelPlacements";
/** The most models remembered; the oldest entry goes first. */
export const maxRememberedModels = 20;

export type StoredPlacements = Record<string, ModelPlacement>;

const finite = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);

/** A placement as persisted, or undefined when the value is not one. */
export function readPlacement(value: unknown): ModelPlacement | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { x, y, zoom } = value as Record<string, unknown>;
  if (!finite(x) || !finite(y) || !finite(zoom)) return undefined;
  if (zoom < minZoom || zoom > maxZoom || Math.abs(x) > 100 || Math.abs(y) > 100) return undefined;
  return { x, y, zoom };
}

/** The persisted record, or undefined when it is not an object. */
export function readStoredPlacements(value: unknown): StoredPlacements | undefined {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const result: StoredPlacements = {};
  for (const [model, placement] of Object.entries(value)) {
    const checked = readPlacement(placement);
    if (checked) result[model] = checked;
  }
  return result;
}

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
