import { useCallback, useLayoutEffect, useRef } from "react";

/**
 * Keeps a scrolling box at its end while its content changes, unless the user has scrolled away
 * from the end. Opens at the end.
 */
export function useFollowEnd<T extends HTMLElement>(change: unknown) {
  const ref = useRef<T>(null);
  const atEnd = useRef(true);

  const onScroll = useCallback(() => {
    const box = ref.current;
    if (!box) return;
    atEnd.current = box.scrollHeight - box.scrollTop - box.clientHeight <= 1;
  }, []);

  useLayoutEffect(() => {
    const box = ref.current;
    if (box && atEnd.current) box.scrollTop = box.scrollHeight;
  }, [change]);

  return { ref, onScroll };
}
