import { useCallback, useLayoutEffect, useMemo, useReducer, useRef, useState } from "react";
import type { ChatMessage } from "../../../common/wire";
import { latestShown } from "./chatLog";
import { LogGeometry, MARGIN, ROW_GAP, type LogLayout } from "./logGeometry";
import { covers } from "./rowWindow";

export { ROW_GAP } from "./logGeometry";

/** How many of the latest entries the log reaches at first, and how many more each step up. */
export const ROWS_STEP = 80;

/**
 * Scrolling of the chat log. The box follows the end while it is scrolled to its end (within
 * 1 px) and stays put once the user has scrolled up. The log reaches back over the latest
 * entries only, more each time the top is reached; of those, only the rows in view (plus a
 * margin) are drawn, and padding stands in for the rest, so a long log costs what a short one
 * does whatever the scroll position.
 *
 * New entries cost one drawing: rows are measured and the box scrolled after it, in place, and
 * the log is drawn again only when the rows drawn no longer cover the view and half the margin.
 */
export function useChatScroll<T extends HTMLElement, L extends HTMLElement>(
  messages: readonly ChatMessage[],
) {
  const ref = useRef<T>(null);
  const listRef = useRef<L>(null);
  const [limit, setLimit] = useState(ROWS_STEP);
  const { rows: reachable, hasEarlier } = useMemo(
    () => latestShown(messages, limit),
    [messages, limit],
  );
  const [geometry] = useState(() => new LogGeometry());
  const [, redraw] = useReducer((drawings: number) => drawings + 1, 0);

  const layout = geometry.layout(reachable);
  const { window } = layout;
  const rows = useMemo(
    () => reachable.slice(window.start, window.end),
    [reachable, window.start, window.end],
  );

  /** What the last drawing drew, for the scroll and resize handlers. */
  const drawn = useRef<{ reachable: readonly ChatMessage[]; layout: LogLayout } | null>(null);

  const readView = useCallback(() => {
    const box = ref.current;
    if (!box) return;
    geometry.viewed(box.scrollTop, box.clientHeight);
  }, [geometry]);

  /** Draws again if the rows drawn last no longer cover the view and half the margin. */
  const redrawIfUncovered = useCallback(() => {
    const last = drawn.current;
    if (!last) return;
    const needed = geometry.layout(last.reachable, MARGIN / 2, last.layout.estimate).window;
    if (!covers(last.layout.window, needed)) redraw();
  }, [geometry]);

  const scrollToEnd = useCallback(() => {
    const box = ref.current;
    if (!box) return;
    box.scrollTop = box.scrollHeight;
    readView();
  }, [readView]);

  // Height and offset before reaching further back, to keep the visible rows in place; `limit`
  // is the reach they were taken at.
  const anchor = useRef<{ height: number; top: number; limit: number } | null>(null);

  const showEarlier = useCallback(() => {
    const box = ref.current;
    if (box) anchor.current = { height: box.scrollHeight, top: box.scrollTop, limit };
    setLimit((current) => current + ROWS_STEP);
  }, [limit]);

  const onScroll = useCallback(() => {
    const box = ref.current;
    if (!box) return;
    const atEnd = box.scrollHeight - box.scrollTop - box.clientHeight <= 1;
    geometry.follow(atEnd);
    // Back at the end, the log reaches over the latest entries only again: what a new line costs
    // follows the rows reached, and the rows far above are reached again from the top.
    if (atEnd) setLimit((current) => Math.min(current, ROWS_STEP));
    readView();
    redrawIfUncovered();
    if (box.scrollTop === 0 && hasEarlier && anchor.current === null) showEarlier();
  }, [geometry, hasEarlier, readView, redrawIfUncovered, showEarlier]);

  // The box's height when the log last followed its end. A scroll whose event has not arrived yet
  // already shows in scrollTop, so the position is judged against the height before the new lines.
  const followedHeight = useRef<number | null>(null);
  const followedMessages = useRef(messages);

  // After every drawing: measure the rows drawn, keep the view where it belongs, and draw again
  // only if what was drawn does not cover it. A row above the view that turns out taller or
  // shorter than its estimate moves the scroll position by the difference, so what is in view
  // stays where it is.
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return;
    const list = listRef.current;
    if (list) {
      const listOffset =
        list.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
      geometry.viewed(box.scrollTop, box.clientHeight, listOffset);
      const viewTop = geometry.listViewTop();
      let shift = 0;
      for (let i = 0; i < rows.length; i++) {
        const element = list.children[i];
        const message = rows[i];
        if (!element || !message) continue;
        const height = element.getBoundingClientRect().height;
        if (geometry.isKnown(message.id, height)) continue;
        const known = geometry.measured(message.id, height);
        const bottom = (layout.tops[window.start + i + 1] ?? 0) - ROW_GAP;
        if (bottom <= viewTop) shift += height - (known ?? layout.estimate);
      }
      if (shift !== 0 && !geometry.isFollowing()) box.scrollTop += shift;
    }

    const kept = anchor.current;
    if (kept && kept.limit !== limit) {
      anchor.current = null;
      box.scrollTop = kept.top + box.scrollHeight - kept.height;
    }

    if (followedMessages.current !== messages) {
      followedMessages.current = messages;
      const before = followedHeight.current ?? box.scrollHeight;
      const stillAtEnd = before - box.scrollTop - box.clientHeight <= 1;
      if (!stillAtEnd) geometry.follow(false);
    }
    if (geometry.isFollowing()) scrollToEnd();
    else readView();
    followedHeight.current = box.scrollHeight;

    drawn.current = { reachable, layout };
    redrawIfUncovered();
  });

  // The box's width decides the rows' heights: a new width measures them again.
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box || typeof ResizeObserver === "undefined") return;
    let width = box.clientWidth;
    const observer = new ResizeObserver(() => {
      readView();
      if (box.clientWidth !== width) {
        width = box.clientWidth;
        geometry.forget();
        redraw();
      } else {
        redrawIfUncovered();
      }
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, [geometry, readView, redrawIfUncovered]);

  return {
    ref,
    listRef,
    onScroll,
    rows,
    padTop: window.padTop,
    padBottom: window.padBottom,
    hasEarlier,
    showEarlier,
  };
}
