// Moves the box by setting its transform directly (no redraw per move) and reports hover.
import { useCallback, useEffect, useRef, useState, type PointerEvent } from "react";
import { useMode } from "../state/mode";
import { trackHoverFromFeed } from "../shell/pointerFeed";
import { shellApi } from "../shell/shell";

interface Offset {
  x: number;
  y: number;
}

/** The box's transform for a drag offset; −50% is the shift that centres it at home. */
export function dragTransform(offset: Offset): string {
  return `translateX(-50%) translate(${offset.x}px, ${offset.y}px)`;
}

export function useDraggable(componentId: string) {
  const { mode } = useMode();
  const elementRef = useRef<HTMLDivElement | null>(null);
  const [isDragging, setIsDragging] = useState(false);
  const dragging = useRef(false);
  const offset = useRef<Offset>({ x: 0, y: 0 });
  const stopDrag = useRef<(() => void) | null>(null);
  // The hover state last reported to the shell.
  const reported = useRef(false);
  const isPet = mode === "pet";

  // The pointer feed and the element's own events may both see the same enter: report changes only.
  const report = useCallback(
    (hovering: boolean) => {
      if (reported.current === hovering) return;
      reported.current = hovering;
      shellApi()?.updateComponentHover(componentId, hovering);
    },
    [componentId],
  );

  const handlePointerDown = useCallback((event: PointerEvent<HTMLElement>) => {
    stopDrag.current?.();
    const anchor = { x: event.clientX - offset.current.x, y: event.clientY - offset.current.y };
    const move = (moved: globalThis.PointerEvent) => {
      const element = elementRef.current;
      if (!element) return;
      offset.current = { x: moved.clientX - anchor.x, y: moved.clientY - anchor.y };
      element.style.transform = dragTransform(offset.current);
    };
    const release = () => {
      stop();
      dragging.current = false;
      setIsDragging(false);
    };
    const stop = () => {
      document.removeEventListener("pointermove", move, true);
      document.removeEventListener("pointerup", release, true);
      document.removeEventListener("pointercancel", release, true);
      stopDrag.current = null;
    };
    document.addEventListener("pointermove", move, true);
    document.addEventListener("pointerup", release, true);
    // A pointer the system takes away (a gesture, a lost capture) ends the drag like a release.
    document.addEventListener("pointercancel", release, true);
    stopDrag.current = stop;
    dragging.current = true;
    setIsDragging(true);
  }, []);

  useEffect(() => () => stopDrag.current?.(), []);

  const handlePointerEnter = useCallback(() => {
    if (isPet) report(true);
  }, [isPet, report]);

  const handlePointerLeave = useCallback(() => {
    if (isPet && !dragging.current) report(false);
  }, [isPet, report]);

  // Where the shell feeds the pointer instead of forwarding moves (Linux), the same two handlers
  // run from that feed.
  useEffect(() => {
    if (!isPet) return;
    return trackHoverFromFeed(
      () => elementRef.current,
      reported,
      handlePointerEnter,
      handlePointerLeave,
    );
  }, [isPet, handlePointerEnter, handlePointerLeave]);

  return { elementRef, isDragging, handlePointerDown, handlePointerEnter, handlePointerLeave };
}
