/*
 * Checks the arithmetic that picks which rows of a long list to draw, using plain numbers and no
 * DOM. Start, end, padding and total are compared together, because the padding has to make up for
 * whatever rows are left out. The binary search behind the choice is also tried alone, at row
 * edges and past the end.
 */
import { describe, expect, it } from "vitest";
import { rowAt, rowTops, rowWindow } from "./rowWindow";

const uniform = (count: number, height = 50) => Array.from({ length: count }, () => height);

describe("rowWindow", () => {
  it.each([
    // 10,000 rows of 50 px with 10 px gaps: each row occupies 60 px.
    { name: "at the top", viewTop: 0, start: 0, end: 8 },
    { name: "in the middle", viewTop: 300_000, start: 4999, end: 5008 },
    { name: "at the end", viewTop: 600_000 - 10 - 400, start: 9992, end: 10_000 },
    { name: "placed at the end", viewTop: "end" as const, start: 9992, end: 10_000 },
  ])("draws only the rows in view plus the margin $name", ({ viewTop, start, end }) => {
    // In the middle the span to draw is 299,940 to 300,460. Row 4999 ends at 299,990 and row 5007
    // at 300,470, the first to end below each limit, so `end` is 5008.
    const window = rowWindow({
      heights: uniform(10_000),
      gap: 10,
      viewTop,
      viewHeight: 400,
      margin: 60,
    });
    expect([window.start, window.end]).toEqual([start, end]);
    // The padding stands in for exactly the rows not drawn.
    expect(window.padTop).toBe(start * 60);
    expect(window.padBottom).toBe(end === 10_000 ? 0 : window.total - end * 60);
    expect(window.total).toBe(600_000 - 10);
  });

  it("handles rows of different heights and an empty list", () => {
    // The rows begin at 0, 20, 320 and 340, so a view from 100 to 150 lies inside row 1, leaving
    // 360 - 320 = 40 below.
    const heights = [20, 300, 20, 20];
    expect(rowWindow({ heights, gap: 0, viewTop: 100, viewHeight: 50, margin: 0 })).toMatchObject({
      start: 1,
      end: 2,
      padTop: 20,
      padBottom: 40,
      total: 360,
    });
    expect(rowWindow({ heights: [], gap: 12, viewTop: 0, viewHeight: 500, margin: 100 })).toEqual({
      start: 0,
      end: 0,
      padTop: 0,
      padBottom: 0,
      total: 0,
    });
  });

  it("draws at least one row when the view is scrolled past the end", () => {
    // The search gives 5, the row count, for a position past every row; `start` is held to 4 and
    // `end` to at least one more.
    const window = rowWindow({
      heights: uniform(5),
      gap: 0,
      viewTop: 10_000,
      viewHeight: 100,
      margin: 0,
    });
    expect([window.start, window.end]).toEqual([4, 5]);
  });
});

describe("rowAt", () => {
  it("finds the row under a position, a gap counting as the row before it", () => {
    const tops = rowTops([10, 10, 10], 5);
    expect([0, 9, 12, 15, 29, 100].map((y) => rowAt(tops, 5, y))).toEqual([0, 0, 1, 1, 2, 3]);
  });
});
