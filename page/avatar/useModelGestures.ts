// The character under the pointer: a press and release within a few pixels is a tap (the model
// reacts), a press that moves further drags the model, the wheel zooms at the pointer, a double
// click puts the model back. The pointer is tested against the model's drawn shape once per
// event and never while it is still.
import { useEffect, useMemo, useRef, type RefObject } from "react";
import type { GestureSurface, GestureTarget } from "./gestureTarget";
import { defaultPlacement, dragBy, zoomAt, type ModelPlacement } from "./placement";

/** How far (CSS pixels) a press may move and still count as a tap. */
export const tapSlop = 5;

export interface GestureOptions {
  /** The character's area and the character shown there (Live2D or VRM). */
  surface: GestureSurface | null;
  /** The element that takes the pointer (the canvas's container). */
  containerRef: RefObject<HTMLElement | null>;
  scrollToResize: boolean;
  /** A drag or wheel step has ended on this placement (or a reset put it back: null). */
  onPlaced(target: GestureTarget, placement: ModelPlacement | null): void;
  /** Whether the model is being dragged, as it changes. */
  onDragging(dragging: boolean): void;
  /** The model moved under a drag (`drag`), or the drag ended (`drop`). */
  onDragMoved(target: GestureTarget, phase: "drag" | "drop"): void;
}

// A drag is measured in screen coordinates: in pet mode the shell may move the overlay to another
// display mid-drag, which shifts the page's own coordinates under a pointer that did not move.
interface Press {
  pointerId: number;
  startX: number;
  startY: number;
  /** The pointer's latest screen position during the press. */
  lastX: number;
  lastY: number;
  from: ModelPlacement;
  model: GestureTarget;
  dragging: boolean;
}

export interface ModelGestures {
  /**
   * The model was placed from outside during a drag (the shell moved the overlay to another
   * display): the rest of the drag continues from that place and the pointer's position now.
   */
  continueDragFromHere(): void;
}

export function useModelGestures(options: GestureOptions): ModelGestures {
  const latest = useRef(options);
  const continueDrag = useRef(() => {});
  useEffect(() => {
    latest.current = options;
  });
  const { surface, containerRef } = options;

  useEffect(() => {
    const container = containerRef.current;
    if (!surface || !container) return;
    let press: Press | null = null;
    continueDrag.current = () => {
      if (!press?.dragging) return;
      press.from = press.model.getPlacement();
      press.startX = press.lastX;
      press.startY = press.lastY;
    };
    const shownModel = () => surface.shown();
    const endPress = (event: PointerEvent) => {
      if (!press || event.pointerId !== press.pointerId) return null;
      const ended = press;
      press = null;
      if (container.hasPointerCapture(event.pointerId)) {
        container.releasePointerCapture(event.pointerId);
      }
      if (ended.dragging) latest.current.onDragging(false);
      return ended;
    };

    const onDown = (event: PointerEvent) => {
      if (event.button !== 0 || press || overOwnControl(event)) return;
      const model = shownModel();
      if (!model) return;
      const point = surface.toArea(event.clientX, event.clientY);
      if (!model.contains(point.x, point.y)) return;
      press = {
        pointerId: event.pointerId,
        startX: event.screenX,
        startY: event.screenY,
        lastX: event.screenX,
        lastY: event.screenY,
        from: model.getPlacement(),
        model,
        dragging: false,
      };
      container.setPointerCapture(event.pointerId);
    };
    const onMove = (event: PointerEvent) => {
      if (!press || event.pointerId !== press.pointerId) return;
      press.lastX = event.screenX;
      press.lastY = event.screenY;
      const dx = event.screenX - press.startX;
      const dy = event.screenY - press.startY;
      if (!press.dragging && Math.hypot(dx, dy) <= tapSlop) return;
      if (!press.dragging) {
        press.dragging = true;
        latest.current.onDragging(true);
      }
      press.model.setPlacement(dragBy(surface.area(), press.from, dx, dy));
      latest.current.onDragMoved(press.model, "drag");
    };
    const onUp = (event: PointerEvent) => {
      const ended = endPress(event);
      if (!ended) return;
      if (ended.dragging) dropped(ended.model);
      else {
        const point = surface.toArea(event.clientX, event.clientY);
        ended.model.tap(point.x, point.y);
      }
    };
    const onCancel = (event: PointerEvent) => {
      const ended = endPress(event);
      if (ended?.dragging) dropped(ended.model);
    };
    const dropped = (model: GestureTarget) => {
      latest.current.onPlaced(model, model.getPlacement());
      latest.current.onDragMoved(model, "drop");
    };
    const onDoubleClick = (event: MouseEvent) => {
      if (overOwnControl(event)) return;
      const model = shownModel();
      if (!model) return;
      const point = surface.toArea(event.clientX, event.clientY);
      if (!model.contains(point.x, point.y)) return;
      model.setPlacement(defaultPlacement);
      latest.current.onPlaced(model, null);
    };
    const onWheel = (event: WheelEvent) => {
      if (overOwnControl(event)) return;
      const model = shownModel();
      if (!latest.current.scrollToResize || !model || event.deltaY === 0) return;
      event.preventDefault();
      const point = surface.toArea(event.clientX, event.clientY);
      const next = zoomAt(surface.area(), model.getPlacement(), point.x, point.y, event.deltaY);
      model.setPlacement(next);
      latest.current.onPlaced(model, next);
    };

    container.addEventListener("pointerdown", onDown);
    container.addEventListener("pointermove", onMove);
    container.addEventListener("pointerup", onUp);
    container.addEventListener("pointercancel", onCancel);
    container.addEventListener("dblclick", onDoubleClick);
    container.addEventListener("wheel", onWheel, { passive: false });
    return () => {
      continueDrag.current = () => {};
      container.removeEventListener("pointerdown", onDown);
      container.removeEventListener("pointermove", onMove);
      container.removeEventListener("pointerup", onUp);
      container.removeEventListener("pointercancel", onCancel);
      container.removeEventListener("dblclick", onDoubleClick);
      container.removeEventListener("wheel", onWheel);
    };
  }, [surface, containerRef]);

  return useMemo(() => ({ continueDragFromHere: () => continueDrag.current() }), []);
}

/** Whether the pointer is over a control shown on the stage (one marked `data-stage-control`). */
function overOwnControl(event: Event): boolean {
  return event.target instanceof Element && event.target.closest("[data-stage-control]") !== null;
}
