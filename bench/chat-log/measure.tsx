// The real chat view inside the real stores, rendered by React into a DOM (jsdom, so layout is
// not part of the figure); started by run.ts.
import { JSDOM } from "jsdom";
import { BenchReport } from "../lib/report";

/**
 * Compares the time React needs to add one message to a history of 50 entries with the time for
 * 5,000, and checks the ratio of the medians. The browser globals are put in place first; React
 * and the page's modules are imported inside the measuring function, so they load only once those
 * globals exist. Each call mounts a fresh tree, fills it, warms it up, times the appends and
 * unmounts.
 */
const dom = new JSDOM("<!doctype html><html><body></body></html>", { pretendToBeVisual: true });
const globals = globalThis as Record<string, unknown>;
for (const name of [
  "window",
  "document",
  "navigator",
  "HTMLElement",
  "Node",
  "Element",
  "getComputedStyle",
  "requestAnimationFrame",
  "cancelAnimationFrame",
  "MutationObserver",
]) {
  // A global the runtime already defines keeps its value; only absent ones are taken from jsdom.
  globals[name] ??= (dom.window as unknown as Record<string, unknown>)[name];
}
// React warns about act() calls unless this flag is set.
globals.IS_REACT_ACT_ENVIRONMENT = true;
// jsdom has no matchMedia, so every query is answered with "no match" and listeners are ignored.
(dom.window as unknown as { matchMedia: unknown }).matchMedia = () => ({
  matches: false,
  addEventListener: () => undefined,
  removeEventListener: () => undefined,
});

const APPENDS = 200;

async function measure(preloaded: number): Promise<number> {
  const React = await import("react");
  const { act } = React;
  const { createRoot } = await import("react-dom/client");
  const { ChakraProvider, defaultSystem } = await import("@chakra-ui/react");
  const { ChatHistoryProvider, useChatHistory } = await import("../../page/state/chatHistory");
  const { CharacterConfigProvider } = await import("../../page/state/character");
  const { ChatHistoryPanel } = await import("../../page/ui/sidebar/ChatHistoryPanel");

  let append: ((text: string) => void) | undefined;
  let seed: ((count: number) => void) | undefined;
  // Hooks work only inside a component below the provider, so this one draws nothing and passes
  // the store's functions out. It reassigns them on each render, which keeps the loops below from
  // calling outdated closures.
  function Grab() {
    const { appendHumanMessage, setMessages } = useChatHistory();
    append = appendHumanMessage;
    seed = (count) =>
      setMessages(
        Array.from({ length: count }, (_, i) => ({
          id: `seed-${i}`,
          role: i % 2 ? "ai" : "human",
          content: `Entry ${i}: a line of ordinary chat text.`,
          timestamp: new Date(0).toISOString(),
          name: "Haru",
        })),
      );
    return null;
  }
  const container = document.createElement("div");
  document.body.append(container);
  const root = createRoot(container);
  act(() => {
    root.render(
      <ChakraProvider value={defaultSystem}>
        <CharacterConfigProvider>
          <ChatHistoryProvider>
            <Grab />
            <ChatHistoryPanel />
          </ChatHistoryProvider>
        </CharacterConfigProvider>
      </ChakraProvider>,
    );
  });
  act(() => seed?.(preloaded));
  // Warm up, then time appends one by one, each rendered to the DOM.
  for (let i = 0; i < 20; i++) act(() => append?.(`warm ${i}`));
  const start = performance.now();
  // act() flushes the render and its effects before it returns, so each pass includes its own DOM
  // update instead of sharing one batch.
  for (let i = 0; i < APPENDS; i++) act(() => append?.(`new line ${i}`));
  const perAppend = (performance.now() - start) / APPENDS;
  act(() => root.unmount());
  container.remove();
  return perAppend;
}

// Alternate the two sizes so that drift of the machine's load hits both alike; report medians.
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;
const small: number[] = [];
const large: number[] = [];
// With five figures per size, the median is the third smallest (index 5 >> 1 = 2).
for (let round = 0; round < 5; round++) {
  small.push(await measure(50));
  large.push(await measure(5000));
}
const baseline = median(small);
const grown = median(large);
console.log(`append at 50 entries:    ${baseline.toFixed(3)} ms (median of ${small.length})`);
console.log(`append at 5,000 entries: ${grown.toFixed(3)} ms (median of ${large.length})`);
const report = new BenchReport();
// For example, 2 ms at 50 entries and 2.8 ms at 5,000 give 1.4, within the limit.
report.check("append cost at 5,000 vs 50 entries", grown / baseline, { max: 1.5 }, "×");
report.finish();
