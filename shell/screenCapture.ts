// What the page may learn of the desktop and capture of it. The page gets the sources' ids and
// pictures; their titles (which name every open window's document) only when it asks right after
// the user clicked or typed in it. A screen stream is handed out only for a source the shell has
// listed and the page then chose, once per choice.
import type { CapturableSource, SourcesOptions } from "../common/ipc";
import type { Disposer, Schedule } from "./ports";

/** The largest picture of a source the page gets. */
export const THUMBNAIL_MAX = { width: 640, height: 360 };
/** How long after a click or key press in the page a request counts as the user's. */
export const GESTURE_MS = 5000;

export interface DesktopSource {
  id: string;
  name: string;
  /** The source's picture as a data address. */
  thumbnail: string;
}

export interface DesktopListing {
  types: SourcesOptions["types"];
  thumbnailSize: { width: number; height: number };
}

/** The platform's listing of capturable screens and windows. */
export type DesktopCapture = (options: DesktopListing) => Promise<DesktopSource[]>;

/** What a granted screen stream captures. */
export interface ChosenSource {
  id: string;
  name: string;
}

export function cappedThumbnail(
  size: SourcesOptions["thumbnailSize"],
): DesktopListing["thumbnailSize"] {
  const clamp = (value: number, max: number) => Math.min(Math.max(Math.round(value), 0), max);
  if (!size) return { width: 150, height: 150 };
  return {
    width: clamp(size.width, THUMBNAIL_MAX.width),
    height: clamp(size.height, THUMBNAIL_MAX.height),
  };
}

export class ScreenCaptureBroker {
  private listed = new Map<string, string>();
  private chosen: ChosenSource | undefined;
  private gesture = false;
  private endGesture: Disposer | undefined;

  constructor(
    private readonly capture: DesktopCapture,
    private readonly schedule: Schedule,
  ) {}

  /** The user clicked, touched or typed in the main window's page. */
  userGesture(): void {
    this.gesture = true;
    this.endGesture?.();
    this.endGesture = this.schedule(GESTURE_MS, () => {
      this.gesture = false;
      this.endGesture = undefined;
    });
  }

  async list(options: SourcesOptions): Promise<CapturableSource[]> {
    const titles = options.withTitles === true && this.gesture;
    const sources = await this.capture({
      types: options.types,
      thumbnailSize: cappedThumbnail(options.thumbnailSize),
    });
    this.listed = new Map(sources.map((source) => [source.id, source.name]));
    return sources.map(({ id, name, thumbnail }) =>
      titles ? { id, thumbnail, name } : { id, thumbnail },
    );
  }

  /** The page's next screen capture gets this source; one the shell did not list is refused. */
  choose(id: string): void {
    const name = this.listed.get(id);
    this.chosen = name === undefined ? undefined : { id, name };
  }

  /** The page asks for a screen stream: the chosen source, handed out once. */
  takeChosen(): ChosenSource | undefined {
    const chosen = this.chosen;
    this.chosen = undefined;
    return chosen;
  }

  dispose(): void {
    this.endGesture?.();
    this.endGesture = undefined;
    this.gesture = false;
  }
}
