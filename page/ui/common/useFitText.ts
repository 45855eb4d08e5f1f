import { useLayoutEffect, useRef } from "react";

/**
 * Shrinks a one-line text's font, from `largest` down to `smallest` px, until the text fits its
 * box, so that a fixed-width badge shows its whole text instead of cutting it. Runs whenever the
 * text changes; the font is set on the element directly, without another render. The first time
 * it measures in the next frame, before that frame is painted: measuring inside the interface's
 * first commit would lay out the whole page there, and again once the rest of it is drawn.
 */
export function useFitText<T extends HTMLElement>(text: string, largest: number, smallest: number) {
  const ref = useRef<T>(null);
  const measuredOnce = useRef(false);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const fit = () => {
      measuredOnce.current = true;
      let size = largest;
      element.style.fontSize = `${size}px`;
      while (size > smallest && element.scrollWidth > element.clientWidth) {
        size -= 0.5;
        element.style.fontSize = `${size}px`;
      }
    };
    if (measuredOnce.current) return fit();
    element.style.fontSize = `${largest}px`;
    const frame = requestAnimationFrame(fit);
    return () => cancelAnimationFrame(frame);
  }, [text, largest, smallest]);
  return ref;
}
