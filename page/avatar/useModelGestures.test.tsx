/*
 * Drives the hook with synthetic pointer events on a bare div and checks where the model lands.
 * The stubbed model keeps its position in the shared `placement` variable, which the hook reads at
 * the press and writes on each drag step. The steps build on one another, all within a single
 * press.
 */
import { cleanup, renderHook } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import type { GestureSurface, GestureTarget } from "./gestureTarget";
import type { ModelPlacement } from "./placement";
import { useModelGestures } from "./useModelGestures";

afterEach(cleanup);

it("a drag follows the pointer on the screen, across a move of the window and a placement from outside", () => {
  const container = document.createElement("div");
  // A browser rejects capture for a pointer id that is not active, as a synthetic event's may be,
  // so capture is stubbed.
  container.setPointerCapture = () => {};
  container.hasPointerCapture = () => false;
  container.releasePointerCapture = () => {};
  document.body.append(container);
  let placement: ModelPlacement = { x: 0, y: 0, zoom: 1 };
  const model: GestureTarget = {
    key: "model",
    contains: () => true,
    getPlacement: () => placement,
    setPlacement: (next: ModelPlacement) => (placement = next),
    tap: () => {},
    boundsOnPage: () => null,
  };
  // A 400 × 400 area: one view unit is 200 px.
  const surface: GestureSurface = {
    toArea: (x: number, y: number) => ({ x, y }),
    area: () => ({ width: 400, height: 400 }),
    shown: () => model,
  };
  const { result } = renderHook(() =>
    useModelGestures({
      surface,
      containerRef: { current: container },
      scrollToResize: false,
      onPlaced: () => {},
      onDragging: () => {},
      onDragMoved: () => {},
    }),
  );
  // Page and screen x agree unless a call separates them, as after a window move.
  const pointer = (type: string, screenX: number, clientX = screenX) =>
    container.dispatchEvent(
      new PointerEvent(type, {
        pointerId: 1,
        button: 0,
        screenX,
        clientX,
        screenY: 100,
        clientY: 100,
      }),
    );

  pointer("pointerdown", 100);
  pointer("pointermove", 140);
  // 40 px exceeds the tap slop of 5, so this drags: 40 / 200 = 0.2.
  expect(placement.x).toBeCloseTo(0.2);
  // The overlay moved 1000 px to the right under a still pointer: the page's coordinates shift.
  pointer("pointermove", 140, -860);
  // Measured by clientX, the shift of -960 px would give -4.8.
  expect(placement.x).toBeCloseTo(0.2);
  // The shell put the model somewhere on the new display; the drag goes on from there.
  placement = { x: -0.5, y: 0, zoom: 1 };
  // Restarts the drag from x -0.5 and the last screen x, 140.
  result.current.continueDragFromHere();
  pointer("pointermove", 180, -820);
  // -0.5 + (180 - 140) / 200 = -0.3; without the restart, 80 px from 0 would give 0.4.
  expect(placement.x).toBeCloseTo(-0.3);
  pointer("pointerup", 180, -820);
});
