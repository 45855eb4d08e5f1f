// Where the user last left the window and the pet, per display layout, and the edge-snapping
// option. Read once at start through a validating reader; every change is written at once.
import { isWindowMode, type WindowMode } from "../common/ipc";
import { layoutKey } from "./displays";
import type { Display, Logger, Point, Rect } from "./ports";

export interface WindowPlace {
  /** The window-mode rectangle (before maximizing, when maximized). */
  bounds: Rect;
  maximized: boolean;
}

export interface PetPlace {
  displayId: number;
  /** The character's centre, relative to the display's work-area origin. */
  character: Point;
}

export interface LayoutPlaces {
  mode: WindowMode;
  window?: WindowPlace;
  pet?: PetPlace;
}

export interface ShellState {
  edgeSnapping: boolean;
  /** By display layout (`layoutKey`), most recently used last. */
  layouts: Record<string, LayoutPlaces>;
}

/** Layouts beyond this many are forgotten, the least recently used first. */
export const MAX_LAYOUTS = 8;

/** The state file's contents: the state under a version number. */
export type StoredState = ShellState & { version: 1 };

/** The state file: raw JSON in, JSON out; writing replaces the file whole or not at all. */
export interface StateStore {
  /** The parsed contents, `undefined` when there is no file; throws when it cannot be read. */
  read(): unknown;
  write(contents: StoredState): void;
}

type Fields = Record<string, unknown>;
const isFields = (value: unknown): value is Fields =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const finite = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);

function readPoint(value: unknown): Point | undefined {
  if (!isFields(value) || !finite(value.x) || !finite(value.y)) return undefined;
  return { x: value.x, y: value.y };
}

function readRect(value: unknown): Rect | undefined {
  const point = readPoint(value);
  if (!point || !isFields(value) || !finite(value.width) || !finite(value.height)) return undefined;
  if (value.width <= 0 || value.height <= 0) return undefined;
  return { ...point, width: value.width, height: value.height };
}

function readLayout(value: unknown): LayoutPlaces | undefined {
  if (!isFields(value) || !isWindowMode(value.mode)) return undefined;
  const places: LayoutPlaces = { mode: value.mode };
  if (value.window !== undefined) {
    const window = isFields(value.window) ? value.window : {};
    const bounds = readRect(window.bounds);
    if (!bounds || typeof window.maximized !== "boolean") return undefined;
    places.window = { bounds, maximized: window.maximized };
  }
  if (value.pet !== undefined) {
    const pet = isFields(value.pet) ? value.pet : {};
    const character = readPoint(pet.character);
    if (!character || !finite(pet.displayId)) return undefined;
    places.pet = { displayId: pet.displayId, character };
  }
  return places;
}

/** The state as written, or `undefined` when any part of it is not what this shell writes. */
export function readShellState(value: unknown): ShellState | undefined {
  if (!isFields(value) || value.version !== 1 || typeof value.edgeSnapping !== "boolean") {
    return undefined;
  }
  if (!isFields(value.layouts)) return undefined;
  const layouts: Record<string, LayoutPlaces> = {};
  for (const [key, raw] of Object.entries(value.layouts)) {
    const layout = readLayout(raw);
    if (!layout) return undefined;
    layouts[key] = layout;
  }
  return { edgeSnapping: value.edgeSnapping, layouts };
}

const emptyState = (): ShellState => ({ edgeSnapping: false, layouts: {} });

export class PlaceMemory {
  private state: ShellState;

  constructor(
    private readonly store: StateStore,
    private readonly log: Logger,
  ) {
    this.state = this.load();
  }

  /** What was remembered for this display layout. */
  placesFor(displays: readonly Display[]): LayoutPlaces | undefined {
    return this.state.layouts[layoutKey(displays)];
  }

  remember(displays: readonly Display[], change: Partial<LayoutPlaces>): void {
    const key = layoutKey(displays);
    const { [key]: previous, ...others } = this.state.layouts;
    const next: LayoutPlaces = { mode: "window", ...previous, ...change };
    const kept = Object.entries(others).slice(-(MAX_LAYOUTS - 1));
    this.state = { ...this.state, layouts: { ...Object.fromEntries(kept), [key]: next } };
    this.save();
  }

  get edgeSnapping(): boolean {
    return this.state.edgeSnapping;
  }

  set edgeSnapping(on: boolean) {
    this.state = { ...this.state, edgeSnapping: on };
    this.save();
  }

  private load(): ShellState {
    let raw: unknown;
    try {
      raw = this.store.read();
    } catch (error) {
      this.log.warn("Ignored the window-state file, which could not be read:", error);
      return emptyState();
    }
    if (raw === undefined) return emptyState();
    const state = readShellState(raw);
    if (!state) this.log.warn("Ignored the window-state file, which holds an unknown form");
    return state ?? emptyState();
  }

  private save(): void {
    try {
      this.store.write({ version: 1, ...this.state });
    } catch (error) {
      this.log.error("Could not write the window-state file:", error);
    }
  }
}

/** A store in memory, for a run that keeps nothing and for tests. */
export function memoryStateStore(initial?: unknown): StateStore & { contents(): unknown } {
  let contents = initial;
  return {
    contents: () => contents,
    read: () => contents,
    write: (next) => {
      contents = JSON.parse(JSON.stringify(next)) as unknown;
    },
  };
}
