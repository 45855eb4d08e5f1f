import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { ChatMessage } from "../../../common/wire";
import type { BubbleFind } from "./ChatRows";
import { findMatches, type FindMatch } from "./logFind";

/**
 * Find in the open conversation's log: Ctrl+F (Cmd+F on macOS) opens it with its box focused,
 * Enter and Shift+Enter step through the matches, each brought into view, Escape closes it and
 * gives the focus back. The page's own find could not reach the rows the log has not drawn.
 */
export function useLogFind(messages: readonly ChatMessage[], reveal: (id: string) => void) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState("");
  const [index, setIndex] = useState(0);
  const inputRef = useRef<HTMLInputElement>(null);
  const returnFocus = useRef<HTMLElement | null>(null);

  const matches = useMemo(
    () => (open ? findMatches(messages, query) : []),
    [open, messages, query],
  );
  const current = matches.length > 0 ? Math.min(index, matches.length - 1) : -1;
  const match = matches[current];

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key.toLowerCase() !== "f" || !(event.ctrlKey || event.metaKey) || event.altKey) {
        return;
      }
      event.preventDefault();
      if (document.activeElement !== inputRef.current) {
        returnFocus.current = document.activeElement as HTMLElement | null;
      }
      setOpen(true);
      // Drawn by now when it was open; otherwise focused as it mounts.
      inputRef.current?.select();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);

  // The current match is brought into view each time it changes (and at every step).
  const revealed = useRef<string | null>(null);
  const show = useCallback(
    (shown: FindMatch) => {
      revealed.current = `${shown.id}:${shown.nth}:${query}`;
      reveal(shown.id);
    },
    [query, reveal],
  );
  useEffect(() => {
    if (match && revealed.current !== `${match.id}:${match.nth}:${query}`) show(match);
  }, [match, query, show]);

  const step = useCallback(
    (by: 1 | -1) => {
      if (matches.length === 0) return;
      const next = (current + by + matches.length) % matches.length;
      setIndex(next);
      const shown = matches[next];
      if (shown) show(shown);
    },
    [matches, current, show],
  );

  const close = useCallback(() => {
    setOpen(false);
    setQuery("");
    setIndex(0);
    revealed.current = null;
    returnFocus.current?.focus();
    returnFocus.current = null;
  }, []);

  /** Per bubble with an occurrence: the query and which of its occurrences is current. */
  const bubbleFinds = useMemo(() => {
    const finds = new Map<string, BubbleFind>();
    for (const each of matches) {
      if (!finds.has(each.id)) finds.set(each.id, { query, current: -1 });
    }
    if (match) finds.set(match.id, { query, current: match.nth });
    return finds;
  }, [matches, match, query]);

  return {
    open,
    inputRef,
    query,
    setQuery: useCallback((text: string) => {
      setQuery(text);
      setIndex(0);
      revealed.current = null;
    }, []),
    total: matches.length,
    /** 1-based, 0 while nothing matches. */
    position: current + 1,
    next: useCallback(() => step(1), [step]),
    previous: useCallback(() => step(-1), [step]),
    close,
    bubbleFinds,
  };
}
