// Where the user last left the window and the pet, per display layout, and the edge-snapping
// option. Read once at start through a validating reader; every change is written at once.
import * as v from "valibot";
import { windowModes, type WindowMode } from "../common/ipc";
import { isObject } from "../common/wire/presence";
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
  /** Off unless the user turned it on; files written before it existed read as off. */
  startWithSystem: boolean;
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

const finite = v.pipe(v.number(), v.finite());
const positive = v.pipe(v.number(), v.finite(), v.gtValue(0));
const point = v.object({ x: finite, y: finite });
const rect = v.object({ x: finite, y: finite, width: positive, height: positive });
const layoutPlaces = v.object({
  mode: v.picklist(windowModes),
  window: v.optional(v.object({ bounds: rect, maximized: v.boolean() })),
  pet: v.optional(v.object({ displayId: finite, character: point })),
});
const shellState = v.object({
  version: v.literal(1),
  edgeSnapping: v.boolean(),
  startWithSystem: v.optional(v.boolean(), false),
  layouts: v.pipe(v.custom<Record<string, unknown>>(isObject), v.record(v.string(), layoutPlaces)),
});

/** The state as written, or `undefined` when any part of it is not what this shell writes. */
export function readShellState(value: unknown): ShellState | undefined {
  const read = v.safeParse(shellState, value);
  if (!read.success) return undefined;
  const layouts: Record<string, LayoutPlaces> = {};
  for (const [key, { mode, window, pet }] of Object.entries(read.output.layouts)) {
    layouts[key] = { mode, ...(window && { window }), ...(pet && { pet }) };
  }
  const { edgeSnapping, startWithSystem } = read.output;
  return { edgeSnapping, startWithSystem, layouts };
}

const emptyState = (): ShellState => ({ edgeSnapping: false, startWithSystem: false, layouts: {} });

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

  get startWithSystem(): boolean {
    return this.state.startWithSystem;
  }

  set startWithSystem(on: boolean) {
    this.state = { ...this.state, startWithSystem: on };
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
