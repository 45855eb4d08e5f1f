import { useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { ChatMessage } from "../../../common/wire";
import { latestShown } from "./chatLog";
import { DEFAULT_ROW_HEIGHT, rowTops, rowWindow } from "./rowWindow";

/** How many of the latest entries the log reaches at first, and how many more each step up. */
export const ROWS_STEP = 80;
/** The list's gap between rows (the view's `gap="3"`). */
export const ROW_GAP = 12;
/** Height drawn beyond the visible box above and below, so a short scroll shows drawn rows. */
const MARGIN = 240;

interface View {
  top: number;
  height: number;
}

interface Measures {
  /** Row heights by entry id, measured once drawn. A new `Measures` says they changed. */
  heights: Map<string, number>;
  /** The sum of `heights`, kept as they change: the estimate must not walk every row measured. */
  total: number;
  /** Where the list begins inside the box's scrolled content (padding, the "earlier" button). */
  listOffset: number;
}

/**
 * Scrolling of the chat log. The box follows the end while it is scrolled to its end (within
 * 1 px) and stays put once the user has scrolled up. The log reaches back over the latest
 * entries only, more each time the top is reached; of those, only the rows in view (plus a
 * margin) are drawn, and padding stands in for the rest, so a long log costs what a short one
 * does whatever the scroll position.
 */
export function useChatScroll<T extends HTMLElement, L extends HTMLElement>(
  messages: readonly ChatMessage[],
) {
  const ref = useRef<T>(null);
  const listRef = useRef<L>(null);
  const atEnd = useRef(true);
  const [limit, setLimit] = useState(ROWS_STEP);
  const { rows: reachable, hasEarlier } = useMemo(
    () => latestShown(messages, limit),
    [messages, limit],
  );

  const [measures, setMeasures] = useState<Measures>(() => ({
    heights: new Map(),
    total: 0,
    listOffset: 0,
  }));
  const [view, setView] = useState<View>({ top: 0, height: 0 });

  const readView = useCallback(() => {
    const box = ref.current;
    if (!box) return;
    const next = { top: box.scrollTop, height: box.clientHeight };
    setView((current) =>
      current.top === next.top && current.height === next.height ? current : next,
    );
  }, []);

  const scrollBoxTo = useCallback(
    (top: number) => {
      const box = ref.current;
      if (!box) return;
      box.scrollTop = top;
      readView();
    },
    [readView],
  );

  const layout = useMemo(() => {
    const { heights, total, listOffset } = measures;
    const estimate = heights.size > 0 ? total / heights.size : DEFAULT_ROW_HEIGHT;
    const rowHeights = reachable.map((m) => heights.get(m.id) ?? estimate);
    const window = rowWindow({
      heights: rowHeights,
      gap: ROW_GAP,
      viewTop: view.top - listOffset,
      viewHeight: view.height,
      margin: MARGIN,
    });
    return { window, estimate, tops: rowTops(rowHeights, ROW_GAP) };
  }, [reachable, view, measures]);
  const { window } = layout;
  const rows = useMemo(
    () => reachable.slice(window.start, window.end),
    [reachable, window.start, window.end],
  );

  // Height and offset before reaching further back, to keep the visible rows in place.
  const anchor = useRef<{ height: number; top: number } | null>(null);

  const showEarlier = useCallback(() => {
    const box = ref.current;
    if (box) anchor.current = { height: box.scrollHeight, top: box.scrollTop };
    setLimit((current) => current + ROWS_STEP);
  }, []);

  const onScroll = useCallback(() => {
    const box = ref.current;
    if (!box) return;
    atEnd.current = box.scrollHeight - box.scrollTop - box.clientHeight <= 1;
    // Back at the end, the log reaches over the latest entries only again: what a new line costs
    // follows the rows reached, and the rows far above are reached again from the top.
    if (atEnd.current) setLimit((current) => Math.min(current, ROWS_STEP));
    readView();
    if (box.scrollTop === 0 && hasEarlier && anchor.current === null) showEarlier();
  }, [hasEarlier, readView, showEarlier]);

  // Measures the drawn rows after every drawing. A row above the view that turns out taller or
  // shorter than its estimate moves the scroll position by the difference, so what is in view
  // stays where it is.
  useLayoutEffect(() => {
    const box = ref.current;
    const list = listRef.current;
    if (!box || !list) return;
    const listOffset =
      list.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
    let changed = Math.abs(listOffset - measures.listOffset) > 0.5;
    const viewTop = box.scrollTop - listOffset;
    const { heights } = measures;
    let { total } = measures;
    let shift = 0;
    for (let i = 0; i < rows.length; i++) {
      const element = list.children[i];
      const message = rows[i];
      if (!element || !message) continue;
      const height = element.getBoundingClientRect().height;
      const known = heights.get(message.id);
      if (known !== undefined && Math.abs(known - height) <= 0.5) continue;
      changed = true;
      heights.set(message.id, height);
      total += height - (known ?? 0);
      const index = window.start + i;
      const bottom = (layout.tops[index + 1] ?? 0) - ROW_GAP;
      if (bottom <= viewTop) shift += height - (known ?? layout.estimate);
    }
    if (shift !== 0 && !atEnd.current) box.scrollTop += shift;
    if (changed) setMeasures({ heights, total, listOffset });
  }, [rows, layout, window.start, measures]);

  // The box's width decides the rows' heights: a new width measures them again.
  useLayoutEffect(() => {
    const box = ref.current;
    readView();
    if (!box || typeof ResizeObserver === "undefined") return;
    let width = box.clientWidth;
    const observer = new ResizeObserver(() => {
      if (box.clientWidth !== width) {
        width = box.clientWidth;
        setMeasures((current) => ({ ...current, heights: new Map(), total: 0 }));
      }
      readView();
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, [readView]);

  useLayoutEffect(() => {
    const box = ref.current;
    const kept = anchor.current;
    if (!box || !kept) return;
    anchor.current = null;
    scrollBoxTo(kept.top + box.scrollHeight - kept.height);
  }, [limit, scrollBoxTo]);

  // The box's height when the log last followed its end. A scroll whose event has not arrived yet
  // already shows in scrollTop, so the position is judged against the height before the new lines.
  const followedHeight = useRef<number | null>(null);
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return;
    const before = followedHeight.current ?? box.scrollHeight;
    const stillAtEnd = before - box.scrollTop - box.clientHeight <= 1;
    if (atEnd.current && stillAtEnd) scrollBoxTo(box.scrollHeight);
    else atEnd.current = false;
    followedHeight.current = box.scrollHeight;
  }, [messages, scrollBoxTo]);

  // Rows measured at the end change the list's height: stay at the end.
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box || !atEnd.current) return;
    scrollBoxTo(box.scrollHeight);
    followedHeight.current = box.scrollHeight;
  }, [measures, scrollBoxTo]);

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
