// Dropping a model onto the character: while something is dragged over the window, the stage
// says what a drop would do (show a model, or why it cannot), a drop elsewhere in the window is
// refused instead of opening the file in the page, and a drop that is not files says why.
import { useCallback, useEffect, useRef, useState, type RefObject } from "react";
import { getTranslation } from "../i18n/i18n";
import { raiseToast } from "../state/notifications";
import { filesFromDrop } from "./ownModel/collectFiles";

/** What a drop onto the stage would do: open the files as a model, or nothing (not files). */
export type DropHint = "model" | "notFiles";

const hintOf = (data: DataTransfer | null): DropHint =>
  data?.types.includes("Files") ? "model" : "notFiles";

export function useModelDrop(
  containerRef: RefObject<HTMLElement | null>,
  open: (files: Promise<Map<string, Blob>>) => void,
) {
  const [hint, setHint] = useState<DropHint | null>(null);
  const depth = useRef(0);

  useEffect(() => {
    const over = (event: DragEvent) => {
      // Outside the stage nothing may be dropped: the browser would open the file in the page.
      const inside = event.target instanceof Node && containerRef.current?.contains(event.target);
      if (inside) return;
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = "none";
    };
    const enter = (event: DragEvent) => {
      depth.current += 1;
      setHint(hintOf(event.dataTransfer));
    };
    const leave = () => {
      depth.current = Math.max(0, depth.current - 1);
      if (depth.current === 0) setHint(null);
    };
    const end = (event: Event) => {
      if (event.type === "drop") event.preventDefault();
      depth.current = 0;
      setHint(null);
    };
    window.addEventListener("dragenter", enter);
    window.addEventListener("dragleave", leave);
    window.addEventListener("dragover", over);
    window.addEventListener("drop", end);
    window.addEventListener("dragend", end);
    return () => {
      window.removeEventListener("dragenter", enter);
      window.removeEventListener("dragleave", leave);
      window.removeEventListener("dragover", over);
      window.removeEventListener("drop", end);
      window.removeEventListener("dragend", end);
    };
  }, [containerRef]);

  const onDragOver = useCallback((event: React.DragEvent) => {
    event.preventDefault();
    event.dataTransfer.dropEffect = hintOf(event.dataTransfer) === "model" ? "copy" : "none";
  }, []);

  const onDrop = useCallback(
    (event: React.DragEvent) => {
      event.preventDefault();
      if (hintOf(event.dataTransfer) !== "model") {
        raiseToast(getTranslation()("avatar.notDroppable"), "error");
        return;
      }
      // The entries must be taken while the drop event lasts.
      open(filesFromDrop(event.dataTransfer));
    },
    [open],
  );

  return { dropHint: hint, onDragOver, onDrop };
}
