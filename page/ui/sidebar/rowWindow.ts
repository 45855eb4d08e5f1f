// Which rows of a long list to draw: the ones inside the box's view plus a margin, given each
// row's height (measured once drawn, estimated before). The rest are stood in for by padding, so
// the scroll range stays that of the whole list.

/** Height given to a row that has never been drawn, before any row has been measured. */
export const DEFAULT_ROW_HEIGHT = 56;

export interface RowWindow {
  /** First drawn row (inclusive). */
  start: number;
  /** Last drawn row (exclusive). */
  end: number;
  /** Space standing in for the rows before `start`, and after `end`. */
  padTop: number;
  padBottom: number;
  /** Height of the whole list. */
  total: number;
}

export interface WindowInput {
  /** Height of each row (without the gap). */
  heights: readonly number[];
  /** Space between two rows. */
  gap: number;
  /**
   * The box's scroll position in the list's own coordinates, or "end" for a view that shows the
   * list's last `viewHeight` pixels, wherever the list now ends.
   */
  viewTop: number | "end";
  viewHeight: number;
  /** Extra height drawn above and below the view. */
  margin: number;
}

/** Row tops: `tops[i]` is where row i begins; `tops[n]` is the end of the list (plus one gap). */
export function rowTops(heights: readonly number[], gap: number): number[] {
  const tops = new Array<number>(heights.length + 1);
  let top = 0;
  for (let i = 0; i < heights.length; i++) {
    tops[i] = top;
    top += (heights[i] ?? 0) + gap;
  }
  tops[heights.length] = top;
  return tops;
}

/** The first row whose bottom lies below `y` (binary search over the tops). */
export function rowAt(tops: readonly number[], gap: number, y: number): number {
  let low = 0;
  let high = tops.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if ((tops[mid + 1] ?? 0) - gap > y) high = mid;
    else low = mid + 1;
  }
  return low;
}

export function rowWindow({ heights, gap, viewTop, viewHeight, margin }: WindowInput): RowWindow {
  const count = heights.length;
  const tops = rowTops(heights, gap);
  const total = count === 0 ? 0 : (tops[count] ?? 0) - gap;
  if (count === 0) return { start: 0, end: 0, padTop: 0, padBottom: 0, total };
  const top = viewTop === "end" ? Math.max(0, total - viewHeight) : viewTop;
  const start = Math.min(rowAt(tops, gap, Math.max(0, top - margin)), count - 1);
  const last = rowAt(tops, gap, top + viewHeight + margin);
  const end = Math.max(start + 1, Math.min(count, last + 1));
  const padTop = tops[start] ?? 0;
  const padBottom = end >= count ? 0 : total - (tops[end] ?? 0);
  return { start, end, padTop, padBottom, total };
}

/** Whether the rows drawn include every row of `needed`. */
export function covers(
  drawn: Pick<RowWindow, "start" | "end">,
  needed: Pick<RowWindow, "start" | "end">,
): boolean {
  return drawn.start <= needed.start && needed.end <= drawn.end;
}
