// What the chat log knows of its own geometry between two drawings: the rows' measured heights,
// where the list sits in the box, the box's view, and whether the view follows the end. It is
// changed in place by measuring and scrolling, which draw nothing by themselves; the log is drawn
// again only when the rows drawn no longer cover the view.
import { DEFAULT_ROW_HEIGHT, rowTops, rowWindow, type RowWindow } from "./rowWindow";

/** The list's gap between rows (the view's `gap="3"`). */
export const ROW_GAP = 12;
/** Height drawn beyond the visible box above and below, so a short scroll shows drawn rows. */
export const MARGIN = 120;

export interface LogLayout {
  window: RowWindow;
  /** Height given to the rows never measured, in this layout. */
  estimate: number;
  tops: number[];
}

interface Row {
  id: string;
}

export class LogGeometry {
  /** Row heights by entry id, measured once drawn. */
  private readonly heights = new Map<string, number>();
  /** The sum of `heights`, kept as they change: the estimate must not walk every row measured. */
  private measuredTotal = 0;
  /** Where the list begins inside the box's scrolled content (padding, the "earlier" button). */
  private listOffset = 0;
  /** The box's scroll position and visible height. */
  private viewTop = 0;
  private viewHeight = 0;
  /** The view is at the end of the list and stays there as rows are added. */
  private following = true;

  isFollowing(): boolean {
    return this.following;
  }

  follow(following: boolean): void {
    this.following = following;
  }

  /** The box's scroll position and height, and where the list begins inside its content. */
  viewed(top: number, height: number, listOffset = this.listOffset): void {
    this.viewTop = top;
    this.viewHeight = height;
    this.listOffset = listOffset;
  }

  /** Where the list begins inside the box's scrolled content. */
  listOffsetTop(): number {
    return this.listOffset;
  }

  /** The view's top in the list's own coordinates. */
  listViewTop(): number {
    return this.viewTop - this.listOffset;
  }

  estimate(): number {
    return this.heights.size > 0 ? this.measuredTotal / this.heights.size : DEFAULT_ROW_HEIGHT;
  }

  /** Records a drawn row's height; returns the height it had before, if it had been measured. */
  measured(id: string, height: number): number | undefined {
    const known = this.heights.get(id);
    this.heights.set(id, height);
    this.measuredTotal += height - (known ?? 0);
    return known;
  }

  /** Whether `height` is what `id` was last measured at (within half a pixel). */
  isKnown(id: string, height: number): boolean {
    const known = this.heights.get(id);
    return known !== undefined && Math.abs(known - height) <= 0.5;
  }

  /** Forgets every height (the rows' width changed). */
  forget(): void {
    this.heights.clear();
    this.measuredTotal = 0;
  }

  /**
   * Which of `rows` to draw for the current view, rows never measured counted at `estimate`. A
   * view that follows the end is placed at the end of the list as it is now, so rows just added
   * are drawn in the same drawing.
   */
  layout(rows: readonly Row[], margin = MARGIN, estimate = this.estimate()): LogLayout {
    const heights = rows.map((row) => this.heights.get(row.id) ?? estimate);
    const window = rowWindow({
      heights,
      gap: ROW_GAP,
      viewTop: this.following ? "end" : this.listViewTop(),
      viewHeight: this.viewHeight,
      margin,
    });
    return { window, estimate, tops: rowTops(heights, ROW_GAP) };
  }
}
