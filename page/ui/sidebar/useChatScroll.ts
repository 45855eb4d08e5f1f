import { useCallback, useLayoutEffect, useMemo, useReducer, useRef, useState } from "react";
import type { ChatMessage } from "../../../common/wire";
import { isShown, latestShown } from "./chatLog";
import { LogGeometry, MARGIN, ROW_GAP, type LogLayout } from "./logGeometry";
import { covers } from "./rowWindow";

export { ROW_GAP } from "./logGeometry";

/** How many of the latest entries the log reaches at first, and how many more each step up. */
export const ROWS_STEP = 80;

/** How far back from the end, among the entries shown, the entry `id` is (0 for the last). */
function shownFromEnd(messages: readonly ChatMessage[], id: string): number | undefined {
  let back = 0;
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i] as ChatMessage;
    if (!isShown(message)) continue;
    if (message.id === id) return back;
    back += 1;
  }
  return undefined;
}

/** The first row drawn whose bottom lies inside the view, and where it sits. */
function firstRowInView(box: HTMLElement, list: HTMLElement | null): Anchor | null {
  if (!list) return null;
  const viewTop = box.getBoundingClientRect().top;
  for (const row of list.children) {
    const id = (row as HTMLElement).dataset.messageId;
    const rect = row.getBoundingClientRect();
    if (id && rect.bottom > viewTop) return { id, offset: rect.top - viewTop };
  }
  return null;
}

/** A yes-or-no that a view follows by itself (`useSyncExternalStore`). */
export class Flag {
  private value = false;
  private readonly listeners = new Set<() => void>();
  get = (): boolean => this.value;
  set(value: boolean): void {
    if (this.value === value) return;
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** Where a row sits in the box's view: its id and its top's distance from the view's top. */
interface Anchor {
  id: string;
  offset: number;
}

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

  // Something arrived while the view was away from the end: the log offers to jump there. A
  // flag of its own, so that only the offer is drawn again when it changes, not the log.
  const [unseen] = useState(() => new Flag());
  const markUnseen = useCallback((shown: boolean) => unseen.set(shown), [unseen]);
  // An entry to bring into view (a find's match), until it is drawn and scrolled to.
  const revealing = useRef<string | null>(null);
  // The row that was in view when the box's width changed, kept there while rows are measured.
  const resizeAnchor = useRef<Anchor | null>(null);
  // Drawings spent placing it: a row that never gets drawn must not keep the log drawing.
  const placing = useRef(0);
  // The row at the view's top as last seen settled (after a drawing or a scroll).
  const viewAnchor = useRef<Anchor | null>(null);
  const noteAnchor = useCallback(() => {
    const box = ref.current;
    if (box && !resizeAnchor.current) viewAnchor.current = firstRowInView(box, listRef.current);
  }, []);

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
    if (atEnd) markUnseen(false);
    noteAnchor();
    // Back at the end, the log reaches over the latest entries only again: what a new line costs
    // follows the rows reached, and the rows far above are reached again from the top.
    if (atEnd) setLimit((current) => Math.min(current, ROWS_STEP));
    readView();
    redrawIfUncovered();
    if (box.scrollTop === 0 && hasEarlier && anchor.current === null) showEarlier();
  }, [geometry, hasEarlier, readView, redrawIfUncovered, showEarlier, markUnseen, noteAnchor]);

  /** Scrolls to the end and follows it again. */
  const jumpToEnd = useCallback(() => {
    geometry.follow(true);
    markUnseen(false);
    setLimit((current) => Math.min(current, ROWS_STEP));
    scrollToEnd();
    redraw();
  }, [geometry, markUnseen, scrollToEnd]);

  /** Brings the entry `id` into the middle of the view, reaching back for it if needed. */
  const reveal = useCallback(
    (id: string) => {
      const back = shownFromEnd(messages, id);
      if (back === undefined) return;
      revealing.current = id;
      placing.current = 0;
      geometry.follow(false);
      setLimit((current) => Math.max(current, Math.ceil((back + 1) / ROWS_STEP) * ROWS_STEP));
      redraw();
    },
    [geometry, messages],
  );

  // The box's height when the log last followed its end. A scroll whose event has not arrived yet
  // already shows in scrollTop, so the position is judged against the height before the new lines.
  // Its visible height too: a box that shrank in the same drawing (a panel appeared under it) has
  // not been scrolled away from the end by the user.
  const followedHeight = useRef<{ content: number; view: number } | null>(null);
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
      const before = followedHeight.current ?? {
        content: box.scrollHeight,
        view: box.clientHeight,
      };
      const stillAtEnd = before.content - box.scrollTop - before.view <= 1;
      if (!stillAtEnd) geometry.follow(false);
      if (!geometry.isFollowing()) markUnseen(true);
    }

    // A row to keep in its place (after a resize) or to bring into view (a find's match): once
    // drawn it is scrolled to, until then the view goes where its estimate puts it. Rows measured
    // on the way move what lies below them, so it is placed again until it stays.
    const target = resizeAnchor.current ?? (revealing.current ? { id: revealing.current } : null);
    if (target && !geometry.isFollowing() && placing.current++ < 8) {
      const element = list?.querySelector<HTMLElement>(
        `[data-message-id="${CSS.escape(target.id)}"]`,
      );
      const index = reachable.findIndex((message) => message.id === target.id);
      if (element) {
        const viewTop = box.getBoundingClientRect().top;
        const top = element.getBoundingClientRect().top - viewTop;
        const wanted =
          "offset" in target ? target.offset : (box.clientHeight - element.offsetHeight) / 2;
        if (Math.abs(top - wanted) <= 1) {
          resizeAnchor.current = null;
          revealing.current = null;
          placing.current = 0;
        } else {
          box.scrollTop += top - wanted;
          redraw();
        }
      } else if (index >= 0) {
        const wanted = "offset" in target ? target.offset : box.clientHeight / 2;
        box.scrollTop = (layout.tops[index] ?? 0) + geometry.listOffsetTop() - wanted;
        redraw();
      }
    } else {
      resizeAnchor.current = null;
      revealing.current = null;
      placing.current = 0;
    }
    if (geometry.isFollowing()) scrollToEnd();
    else readView();
    followedHeight.current = { content: box.scrollHeight, view: box.clientHeight };

    drawn.current = { reachable, layout };
    noteAnchor();
    redrawIfUncovered();
  });

  // The box's width decides the rows' heights: a new width measures them again.
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box || typeof ResizeObserver === "undefined") return;
    let width = box.clientWidth;
    const observer = new ResizeObserver(() => {
      if (box.clientWidth !== width) {
        width = box.clientWidth;
        // The rows take new heights; the one at the view's top stays where it was. It is the
        // one noted before the resize: the rows on screen have already reflowed.
        if (!geometry.isFollowing() && viewAnchor.current) {
          resizeAnchor.current ??= viewAnchor.current;
          placing.current = 0;
        }
        geometry.forget();
        readView();
        redraw();
      } else if (geometry.isFollowing()) {
        scrollToEnd();
        redrawIfUncovered();
      } else {
        readView();
        redrawIfUncovered();
      }
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, [geometry, readView, redrawIfUncovered, scrollToEnd]);

  return {
    ref,
    listRef,
    onScroll,
    rows,
    padTop: window.padTop,
    padBottom: window.padBottom,
    hasEarlier,
    showEarlier,
    /** Whether something arrived out of view. */
    unseen,
    jumpToEnd,
    reveal,
  };
}
