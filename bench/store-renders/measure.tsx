// The real stores and views, fed server frames through the real connection and dispatcher, in a
// DOM (jsdom, development React). Every commit is read through React's developer-tools hook: a
// component counts as drawn when it ran in that commit (its "performed work" flag), the same
// test React's own developer tools use.
import { JSDOM } from "jsdom";
import { runBenchmark } from "../lib/report";

interface Fiber {
  tag: number;
  type: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
}
interface FiberRoot {
  current: Fiber;
}

const PERFORMED_WORK = 1;
// Function, class, forwardRef, memo and simple-memo components.
const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
/** Components whose subtrees are counted apart, innermost wins. */
const REGIONS = ["Footer", "SidebarContent", "ChatHistoryPanel", "BottomTab", "InputSubtitle"];

const OUTSIDE = "outside the regions";
/** The benchmark's own reader of the log, not counted. */
const PROBE = "LogLength";
const drawn = new Map<string, number>();
const outsideNames = new Set<string>();
let counting = false;

interface Named {
  displayName?: string;
  name?: string;
  /** What a memo or forwardRef wraps. */
  type?: Named;
  render?: Named;
}

function nameOf(fiber: Fiber): string {
  const type = fiber.type as Named | null;
  const inner = type?.type ?? type?.render;
  return type?.displayName ?? inner?.displayName ?? type?.name ?? inner?.name ?? "?";
}

function walk(fiber: Fiber, region: string): void {
  let here = region;
  if (COMPONENT_TAGS.has(fiber.tag)) {
    const name = nameOf(fiber);
    if (REGIONS.includes(name)) here = name;
    const ran =
      name !== PROBE && (fiber.alternate === null || (fiber.flags & PERFORMED_WORK) !== 0);
    if (ran) {
      drawn.set(`${here}`, (drawn.get(here) ?? 0) + 1);
      if (name === here) drawn.set(`${here} itself`, (drawn.get(`${here} itself`) ?? 0) + 1);
      if (here === OUTSIDE) outsideNames.add(name);
    }
  }
  // A subtree React did not visit keeps its old children: nothing in it was drawn.
  if (fiber.alternate !== null && fiber.child === fiber.alternate.child) return;
  for (let child = fiber.child; child; child = child.sibling) walk(child, here);
}

const globals = globalThis as Record<string, unknown>;
globals.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  isDisabled: false,
  renderers: new Map(),
  inject: () => 1,
  checkDCE: () => undefined,
  onScheduleFiberRoot: () => undefined,
  onCommitFiberUnmount: () => undefined,
  onPostCommitFiberRoot: () => undefined,
  onCommitFiberRoot(_id: number, root: FiberRoot) {
    if (counting) walk(root.current, OUTSIDE);
  },
};

const dom = new JSDOM("<!doctype html><html><body></body></html>", {
  pretendToBeVisual: true,
  url: "http://127.0.0.1/",
});
for (const name of [
  "window",
  "document",
  "navigator",
  "HTMLElement",
  "HTMLInputElement",
  "HTMLTextAreaElement",
  "Node",
  "Element",
  "Event",
  "MessageEvent",
  "CloseEvent",
  "KeyboardEvent",
  "getComputedStyle",
  "requestAnimationFrame",
  "cancelAnimationFrame",
  "MutationObserver",
  "localStorage",
]) {
  globals[name] ??= (dom.window as unknown as Record<string, unknown>)[name];
}
globals.IS_REACT_ACT_ENVIRONMENT = true;
(dom.window as unknown as { matchMedia: unknown }).matchMedia = () => ({
  matches: false,
  addEventListener: () => undefined,
  removeEventListener: () => undefined,
});
globals.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};
// Quiet while the page runs: it logs every frame.
const print = console.log.bind(console);
console.log = () => undefined;

const SENTENCES = 20;

await runBenchmark(async (report) => {
  const React = await import("react");
  const { act } = React;
  const { createRoot } = await import("react-dom/client");
  const { ChakraProvider, defaultSystem } = await import("@chakra-ui/react");
  const { FakeSocket } = await import("../../page/connection/fakeSocket.test-helper");
  globals.WebSocket = FakeSocket;
  const { AppWithGlobalStyles } = await import("../../page/App");
  const { createConnection } = await import("../../page/connection/connection");
  const { ModeProvider } = await import("../../page/state/mode");
  const { createPlayback } = await import("../../page/state/playback");
  const { useChatLog } = await import("../../page/state/chatHistory");
  const { Footer } = await import("../../page/ui/footer/Footer");
  const { SidebarContent } = await import("../../page/ui/sidebar/SidebarContent");
  const { InputSubtitle } = await import("../../page/pet/InputSubtitle");
  const { setupI18n } = await import("../../page/i18n");

  setupI18n();
  const playback = createPlayback({
    decode: () => Promise.reject(new Error("no audio in this benchmark")),
    start: () => {
      throw new Error("no audio in this benchmark");
    },
  });
  let logLength = 0;
  let lastEntry = "";
  function LogLength() {
    const { messages } = useChatLog();
    logLength = messages.length;
    lastEntry = messages.at(-1)?.content ?? "";
    return null;
  }
  const noop = () => undefined;
  const container = document.createElement("div");
  document.body.append(container);
  const root = createRoot(container);
  act(() => {
    root.render(
      <ChakraProvider value={defaultSystem}>
        <ModeProvider>
          <AppWithGlobalStyles connection={createConnection()} playback={playback}>
            <SidebarContent
              onOpenSettings={noop}
              onNewHistory={noop}
              setMode={noop}
              mode="window"
              isDesktopApp={false}
            />
            <Footer collapsed={false} onToggle={noop} />
            <InputSubtitle />
            <LogLength />
          </AppWithGlobalStyles>
        </ModeProvider>
      </ChakraProvider>,
    );
  });
  const socket = FakeSocket.created.at(-1);
  if (!socket) throw new Error("the page opened no socket");
  act(() => socket.open());
  const frame = (message: object) => socket.frame(JSON.stringify(message));

  let sentence = 0;
  /** One sentence of the reply, through the dispatcher and the playback queue, until drawn. */
  async function appendSentence(): Promise<void> {
    sentence += 1;
    const before = logLength;
    const text = `Sentence ${sentence}.`;
    await act(async () => {
      frame({
        type: "audio",
        display_text: { text, name: "Mia", avatar: "mia.png" },
        actions: null,
        slice_length: 20,
        volumes: [],
      });
      // Frames are handled in a batch at the next animation frame: a frame callback asked for
      // now runs after it.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      while (playback.audioTaskQueue.hasTask())
        await new Promise((resolve) => setTimeout(resolve, 0));
      // A started sentence's text is shown at the frame after it starts.
      for (let frames = 0; frames < 10 && !lastEntry.includes(text); frames++)
        await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    if (!lastEntry.includes(text)) throw new Error(`"${text}" did not reach the chat log`);
    if (sentence > 1 && logLength !== before) throw new Error("a sentence started a new entry");
  }

  act(() => frame({ type: "control", text: "conversation-chain-start" }));
  for (let i = 0; i < 3; i++) await appendSentence();
  drawn.clear();
  counting = true;
  for (let i = 0; i < SENTENCES; i++) await appendSentence();
  counting = false;
  act(() => root.unmount());
  console.log = print;

  const per = (key: string) => (drawn.get(key) ?? 0) / SENTENCES;
  const total = [...drawn.entries()]
    .filter(([key]) => !key.endsWith(" itself"))
    .reduce((sum, [, count]) => sum + count, 0);
  console.log(`components drawn per sentence, all of them: ${(total / SENTENCES).toFixed(1)}`);
  for (const [key, count] of [...drawn.entries()].sort()) {
    console.log(`  ${key}: ${(count / SENTENCES).toFixed(2)}`);
  }
  console.log(`  (outside the regions: ${[...outsideNames].join(", ")})`);
  // Outside the views only the stores whose state changed draw: the chat log's and the subtitle's
  // providers (and the subtitle's state half).
  report.check("other components drawn per sentence", per(OUTSIDE), { max: 3 });
  report.check("footer components drawn per sentence", per("Footer"), { max: 0 });
  report.check("sidebar header components drawn per sentence", per("SidebarContent"), { max: 0 });
  report.check("pet box draws per sentence (it shows the reply)", per("InputSubtitle itself"), {
    max: 1,
  });
  report.check("media panels drawn per sentence", per("BottomTab"), { max: 0 });
});
