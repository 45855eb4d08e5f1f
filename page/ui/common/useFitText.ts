import { useLayoutEffect, useRef } from "react";

/**
 * Shrinks a one-line text's font, from `largest` down to `smallest` px, until the text fits its
 * box, so that a fixed-width badge shows its whole text instead of cutting it. Runs whenever the
 * text changes; the font is set on the element directly, without another render.
 */
export function useFitText<T extends HTMLElement>(text: string, largest: number, smallest: number) {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    let size = largest;
    element.style.fontSize = `${size}px`;
    while (size > smallest && element.scrollWidth > element.clientWidth) {
      size -= 0.5;
      element.style.fontSize = `${size}px`;
    }
  }, [text, largest, smallest]);
  return ref;
}
