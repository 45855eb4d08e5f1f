/*
 * Runs the scroll hook inside a small real list and counts how often React draws it. The stubs
 * give jsdom a layout computed from the rows and padding the hook asked for, so its measuring and
 * scrolling work on consistent numbers. `mount` renders `Log` under a Profiler and returns readers
 * for the drawings, the rows and the `unseen` flag, which `Log` passes out through a module
 * variable. The tests add entries by drawing again with a longer array, first at the end, then
 * scrolled up.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { Profiler, useEffect } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { ChatMessage } from "../../../common/wire";
import { ROW_GAP, useChatScroll, type Flag } from "./useChatScroll";

// jsdom lays nothing out: the box is 400 px high, every row 40 px, and the list scrolls with it.
const BOX = 400;
const ROW = 40;

const restore: (() => void)[] = [];
function stub<K extends keyof HTMLElement>(name: K, descriptor: PropertyDescriptor) {
  const previous = Object.getOwnPropertyDescriptor(HTMLElement.prototype, name);
  Object.defineProperty(HTMLElement.prototype, name, { configurable: true, ...descriptor });
  restore.push(() => {
    if (previous) Object.defineProperty(HTMLElement.prototype, name, previous);
  });
}

beforeAll(() => {
  stub("clientHeight", {
    get(this: HTMLElement) {
      return this.dataset.box ? BOX : 0;
    },
  });
  stub("scrollHeight", {
    get(this: HTMLElement) {
      const list = this.firstElementChild as HTMLElement | null;
      if (!this.dataset.box || !list) return 0;
      const rows = list.children.length;
      const pads =
        parseFloat(list.style.paddingTop || "0") + parseFloat(list.style.paddingBottom || "0");
      // The gap lies between rows, so the last one is taken off: 10 rows without padding give 10 *
      // 52 - 12 = 508. Short or empty lists report the box's own height, as a browser does.
      return Math.max(BOX, pads + rows * (ROW + ROW_GAP) - ROW_GAP);
    },
  });
  stub("getBoundingClientRect", {
    value(this: HTMLElement) {
      const height = this.tagName === "LI" ? ROW : 0;
      // The list moves up as the box scrolls: at scrollTop 200 its top is -200, and the hook's
      // list offset, -200 - 0 + 200, stays 0.
      const top = this.tagName === "OL" ? -(this.parentElement?.scrollTop ?? 0) : 0;
      return { top, height, bottom: top + height, left: 0, right: 0, width: 0, x: 0, y: top };
    },
  });
});
afterEach(cleanup);
afterAll(() => {
  for (const undo of restore.splice(0)) undo();
});

const entries = (count: number, from = 0): ChatMessage[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `e${from + i}`,
    role: "ai",
    content: `Entry ${from + i}`,
    timestamp: "t",
  }));

/** The log's offer of new entries, for the test to read. */
let unseen: Flag | undefined;
const keepFlag = (flag: Flag) => {
  unseen = flag;
};

function Log({ messages }: { messages: readonly ChatMessage[] }) {
  const scroll = useChatScroll<HTMLDivElement, HTMLOListElement>(messages);
  const { ref, listRef, onScroll, rows, padTop, padBottom } = scroll;
  useEffect(() => keepFlag(scroll.unseen), [scroll.unseen]);
  return (
    <div ref={ref} data-box="yes" data-testid="box" onScroll={onScroll}>
      <ol ref={listRef} style={{ paddingTop: padTop, paddingBottom: padBottom }}>
        {rows.map((message) => (
          <li key={message.id}>{message.content}</li>
        ))}
      </ol>
    </div>
  );
}

function mount(messages: readonly ChatMessage[]) {
  // A second drawing set off by the hook's layout effect is a commit of its own, so it is counted
  // too.
  let drawings = 0;
  const view = (list: readonly ChatMessage[]) => (
    <Profiler id="log" onRender={() => (drawings += 1)}>
      <Log messages={list} />
    </Profiler>
  );
  const result = render(view(messages));
  const box = result.getByTestId("box");
  return {
    box,
    drawings: () => drawings,
    show: (list: readonly ChatMessage[]) => result.rerender(view(list)),
    drawn: () => [...box.querySelectorAll("li")].map((row) => row.textContent),
    unseen: () => String(unseen?.get()),
  };
}

describe("useChatScroll", () => {
  it("draws a new entry at the end in one drawing, follows it, and draws about a screenful", () => {
    let log = entries(200);
    const view = mount(log);
    // Mounting may take several drawings while estimates give way to measured heights; they are
    // left out of the count.
    const settled = view.drawings();
    for (let i = 0; i < 5; i++) {
      log = [...log, ...entries(3, 200 + i * 3)];
      const before = view.drawings();
      view.show(log);
      expect(view.drawings() - before).toBe(1);
    }
    expect(view.drawings() - settled).toBe(5);
    expect(view.drawn().at(-1)).toBe("Entry 214");
    expect(view.unseen()).toBe("false");
    // jsdom does not clamp scrollTop, so it keeps the full scrollHeight the hook assigned; a
    // browser would stop one box height earlier.
    expect(view.box.scrollTop).toBe(view.box.scrollHeight);
    // The view and the margin above it, in 52 px rows, and a few for the estimate.
    expect(view.drawn().length).toBeLessThan(16);
  });

  it("scrolled up, stays put as entries arrive, each in one drawing", () => {
    let log = entries(60);
    const view = mount(log);
    act(() => {
      view.box.scrollTop = 200;
      // Setting scrollTop in jsdom fires no event, so it is sent by hand; without it `onScroll`
      // would not stop following the end.
      fireEvent.scroll(view.box);
    });
    const shown = view.drawn();
    for (let i = 0; i < 3; i++) {
      log = [...log, ...entries(1, 60 + i)];
      const before = view.drawings();
      view.show(log);
      expect(view.drawings() - before).toBe(1);
    }
    expect(view.box.scrollTop).toBe(200);
    expect(view.drawn()).toEqual(shown);
    // The log offers the way to the new entries, and takes it back once the end is reached.
    expect(view.unseen()).toBe("true");
    act(() => {
      // This leaves a distance of exactly 0 to the end, within the hook's 1 px, so the flag is
      // cleared.
      view.box.scrollTop = view.box.scrollHeight - BOX;
      fireEvent.scroll(view.box);
    });
    expect(view.unseen()).toBe("false");
  });
});
