/*
 * Renders the real pet box inside ModeProvider and checks what it shows, what it calls and what it
 * tells the shell. The state, connection and text-input hooks are replaced by ones that read the
 * shared `stores` object, while useDraggable and useInputSubtitle run for real. A test sets
 * `stores` first and then calls mount, because changing a field redraws nothing by itself. The
 * fake shell works both ways: `deliver` plays a notice to the page, and `sent` collects what the
 * page reported, which hoverReports narrows to hover changes.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChatMessage } from "../../common/wire";
import { setupI18n } from "../i18n/i18n";
import { createFakeShell, type FakeShell } from "../shell/testing/fakeShell";
import type * as AiStateExports from "../state/aiState";
import { ModeProvider } from "../state/mode";
import { InputSubtitle } from "./InputSubtitle";

type AiStateModule = typeof AiStateExports;

/**
 * Created above the imports together with the vi.mock calls, so it exists before a mock factory
 * can run. The mocked hooks read its fields when called, so a new value shows at the next render.
 */
const stores = vi.hoisted(() => ({
  messages: [] as ChatMessage[],
  aiState: "idle",
  setAiState: vi.fn(),
  micOn: false,
  handleMicToggle: vi.fn(() => Promise.resolve()),
  interrupt: vi.fn(),
  startMic: vi.fn(() => Promise.resolve()),
  autoStartMicOn: false,
  setInputText: vi.fn(),
  handleSend: vi.fn(() => Promise.resolve()),
  offline: "",
}));

vi.mock("../state/chatHistory", () => ({ useChatLog: () => ({ messages: stores.messages }) }));
// Only the hook is replaced; the module's other exports stay real because useInputSubtitle needs
// AiStateEnum.WAITING from it.
vi.mock("../state/aiState", async (original) => ({
  ...(await original<AiStateModule>()),
  useAiState: () => ({ aiState: stores.aiState, setAiState: stores.setAiState }),
}));
// useMicButton is not mocked, so a click on the microphone reaches handleMicToggle here through
// the real button logic.
vi.mock("../state/voice", () => ({
  useMicToggle: () => ({ micOn: stores.micOn, handleMicToggle: stores.handleMicToggle }),
  useVAD: () => ({ startMic: stores.startMic, autoStartMicOn: stores.autoStartMicOn }),
  useVADActions: () => ({ liveInput: { level: 0 } }),
  useVADState: () => ({ pushToTalk: false, pushToTalkKey: "Space", talking: false }),
}));
vi.mock("../connection/useConnectionNotice", () => ({
  useConnectionNotice: () => ({ visible: stores.offline !== "", message: stores.offline }),
}));
vi.mock("../state/playback", () => ({ useInterrupt: () => ({ interrupt: stores.interrupt }) }));
vi.mock("../ui/footer/useTextInput", () => ({
  // The text stays "" whatever is typed, so tests check the handlers that were called and not the
  // input's value.
  useTextInput: () => ({
    inputText: "",
    setInputText: stores.setInputText,
    handleKeyPress: vi.fn(),
    handleCompositionStart: vi.fn(),
    handleCompositionEnd: vi.fn(),
    handleSend: stores.handleSend,
  }),
}));

/**
 * The id defaults to the content, so an entry with empty content needs an id of its own, as "tool"
 * below.
 */
const entry = (role: string, content: string, id = content): ChatMessage => ({
  id,
  role,
  content,
  timestamp: "2024-01-01T00:00:00Z",
});

let shell: FakeShell;
let uninstall: () => void;
beforeAll(() => {
  // The English catalogue is in place when this returns (initAsync is false), so the tests can
  // find elements by their English labels.
  setupI18n();
});
beforeEach(() => {
  shell = createFakeShell();
  uninstall = shell.install();
  Object.assign(stores, {
    messages: [],
    aiState: "idle",
    micOn: false,
    autoStartMicOn: false,
    offline: "",
  });
  // Forgets the recorded calls but keeps the implementations, so toHaveBeenCalledOnce counts
  // within one test.
  vi.clearAllMocks();
});
afterEach(() => {
  // Unmounts while the fake shell is still installed, so the effects' clean-ups run before it
  // goes.
  cleanup();
  uninstall();
});

function mount(mode: "pet" | "window" = "pet", onRender?: () => void) {
  const view = render(
    <ModeProvider isDesktopApp>
      <Profiler id="box" onRender={() => onRender?.()}>
        <InputSubtitle />
      </Profiler>
    </ModeProvider>,
  );
  // The provider starts outside pet mode; this notice switches it. With "window" nothing is
  // delivered, and the box stays in the starting mode.
  if (mode === "pet") act(() => shell.deliver("modePrepare", "pet"));
  // Drops whatever was sent while mounting, so hoverReports holds only what the test itself
  // causes.
  shell.sent.length = 0;
  return view;
}

const hoverReports = () =>
  shell.sent.filter((e) => e.name === "updateComponentHover").map((e) => e.args);
const box = () => screen.getByTestId("input-subtitle");

describe("pet box contents", () => {
  it("shows the last AI entry only when there is one", () => {
    stores.messages = [entry("human", "hi")];
    const { rerender } = mount();
    expect(screen.queryByTestId("input-subtitle-message")).toBeNull();
    // The search runs from the end and stops at the "tool" entry, although its content is empty;
    // "first" is never reached.
    stores.messages = [entry("ai", "first"), entry("human", "q"), entry("ai", "", "tool")];
    rerender(
      <ModeProvider isDesktopApp>
        <InputSubtitle />
      </ModeProvider>,
    );
    // The last AI entry has empty content: an empty area, not the earlier text.
    expect(screen.getByTestId("input-subtitle-message")).toHaveTextContent(/^$/);
  });

  it("shows the AI state in the interface language and the microphone state", () => {
    stores.aiState = "thinking-speaking";
    stores.micOn = true;
    mount();
    expect(screen.getByTestId("input-subtitle-state")).toHaveTextContent("thinking/speaking");
    fireEvent.click(screen.getByLabelText("Toggle microphone"));
    expect(stores.handleMicToggle).toHaveBeenCalledOnce();
  });

  it("says what is wrong with the connection, since pet mode has no badge", () => {
    mount();
    expect(screen.queryByRole("status")).toBeNull();
    // The mocked notice hook cannot announce a change, so the box is mounted afresh to pick up the
    // new message.
    cleanup();
    stores.offline = "The connection to ws://x was lost.";
    mount();
    expect(screen.getByRole("status")).toHaveTextContent("The connection to ws://x was lost.");
  });

  it("typing hands the text on and sets the AI state to waiting", () => {
    mount();
    fireEvent.change(screen.getByPlaceholderText("Type your message..."), {
      target: { value: "h" },
    });
    expect(stores.setInputText).toHaveBeenCalledOnce();
    expect(stores.setAiState).toHaveBeenCalledWith("waiting");
    fireEvent.click(screen.getByLabelText("Send"));
    expect(stores.handleSend).toHaveBeenCalledOnce();
  });

  it.each([
    { autoStartMicOn: false, startsMic: false },
    { autoStartMicOn: true, startsMic: true },
  ])("interrupt always interrupts; starts the mic: $startsMic", ({ autoStartMicOn, startsMic }) => {
    // The interrupt count is 1 in both rows; only startMic follows this flag, with 0 calls for
    // false and 1 for true.
    stores.autoStartMicOn = autoStartMicOn;
    mount();
    fireEvent.click(screen.getByLabelText("Interrupt"));
    expect(stores.interrupt).toHaveBeenCalledOnce();
    expect(stores.startMic).toHaveBeenCalledTimes(startsMic ? 1 : 0);
  });
});

describe("hover and drag", () => {
  it("reports enter and leave in pet mode only", () => {
    mount("window");
    fireEvent.pointerEnter(box());
    fireEvent.pointerLeave(box());
    expect(hoverReports()).toEqual([]);
    cleanup();
    mount("pet");
    fireEvent.pointerEnter(box());
    fireEvent.pointerLeave(box());
    expect(hoverReports()).toEqual([
      ["input-subtitle", true],
      ["input-subtitle", false],
    ]);
  });

  it("drags by transform without redrawing per move; a leave during the drag is not reported", () => {
    let renders = 0;
    mount("pet", () => (renders += 1));
    fireEvent.pointerEnter(box());
    fireEvent.pointerDown(box(), { clientX: 100, clientY: 100 });
    // Taken after the press, because the press itself redraws once through setIsDragging.
    const afterPress = renders;
    fireEvent.pointerLeave(box());
    for (let i = 1; i <= 5; i += 1) {
      // Fired on the document, where the drag listens, so the pointer may be outside the box. The
      // press at offset (0, 0) made the anchor (100, 100); the last move, to (150, 80), gives the
      // offset (50, -20).
      fireEvent.pointerMove(document, { clientX: 100 + i * 10, clientY: 100 - i * 4 });
    }
    expect(renders).toBe(afterPress);
    expect(box().style.transform).toBe("translateX(-50%) translate(50px, -20px)");
    expect(box().style.transition).toBe("none");
    fireEvent.pointerUp(document);
    // The leave came while the drag was on and was dropped, and the release reports nothing
    // itself, so the enter stands alone.
    expect(hoverReports()).toEqual([["input-subtitle", true]]);
    // A second drag continues from the offset reached.
    fireEvent.pointerDown(box(), { clientX: 0, clientY: 0 });
    // With the offset at (50, -20), a press at (0, 0) makes the anchor (-50, 20); this move gives
    // 5 + 50 = 55 and 5 - 20 = -15.
    fireEvent.pointerMove(document, { clientX: 5, clientY: 5 });
    fireEvent.pointerUp(document);
    expect(box().style.transform).toBe("translateX(-50%) translate(55px, -15px)");
    // Released: moves no longer drag.
    fireEvent.pointerMove(document, { clientX: 500, clientY: 500 });
    expect(box().style.transform).toBe("translateX(-50%) translate(55px, -15px)");
    // A cancelled pointer ends the drag too.
    fireEvent.pointerDown(box(), { clientX: 0, clientY: 0 });
    fireEvent.pointerCancel(document);
    // Were the move listener still attached, the anchor (-55, 15) would turn this into
    // translate(355px, 285px).
    fireEvent.pointerMove(document, { clientX: 300, clientY: 300 });
    expect(box().style.transform).toBe("translateX(-50%) translate(55px, -15px)");
  });

  it("takes hover from the shell's pointer feed", () => {
    mount();
    // jsdom does no layout and measures every element as zero, so the box gets bounds of its own:
    // x from 10 to 110, y from 10 to 60. Of the points fed below, (5, 5) and (200, 30) are
    // outside, the two between them inside.
    box().getBoundingClientRect = () => ({ left: 10, top: 10, right: 110, bottom: 60 }) as DOMRect;
    act(() => {
      shell.deliver("pointerPosition", 5, 5);
      shell.deliver("pointerPosition", 50, 30);
      shell.deliver("pointerPosition", 60, 30);
      shell.deliver("pointerPosition", 200, 30);
    });
    expect(hoverReports()).toEqual([
      ["input-subtitle", true],
      ["input-subtitle", false],
    ]);
  });

  it("keeps the feed in step with the box's own pointer events", () => {
    mount();
    box().getBoundingClientRect = () => ({ left: 10, top: 10, right: 110, bottom: 60 }) as DOMRect;
    act(() => shell.deliver("pointerPosition", 50, 30)); // fed enter
    fireEvent.pointerLeave(box()); // the shell passes clicks through again and resumes the feed…
    act(() => shell.deliver("pointerPosition", 55, 30)); // …which finds the pointer back over the box
    fireEvent.pointerEnter(box()); // the box's own enter of the same arrival: not reported twice
    act(() => shell.deliver("pointerPosition", 55, 35)); // still over it: nothing new
    act(() => shell.deliver("pointerPosition", 200, 30));
    // Both sources share one record of the last reported state, and a report goes out only when it
    // changes: fed enter, own leave, fed enter again, fed leave.
    expect(hoverReports()).toEqual([
      ["input-subtitle", true],
      ["input-subtitle", false],
      ["input-subtitle", true],
      ["input-subtitle", false],
    ]);
  });
});

describe("closing and opening", () => {
  it("close reports the leave first, then hides; the handle and the notice reopen it", () => {
    mount();
    fireEvent.pointerEnter(box());
    fireEvent.click(screen.getByLabelText("Close subtitle"));
    expect(screen.queryByTestId("input-subtitle")).toBeNull();
    expect(hoverReports().at(-1)).toEqual(["input-subtitle", false]);
    // The handle works on a closed box because the component stays mounted and merely draws
    // nothing.
    act(() => window.inputSubtitle!.open());
    expect(box()).toBeInTheDocument();
    act(() => shell.deliver("toggleInputSubtitle"));
    expect(screen.queryByTestId("input-subtitle")).toBeNull();
    // Needs an act of its own: the toggle listener holds the visibility of its render and is
    // replaced after the redraw. Two notices in one act would both see an open box and both close
    // it.
    act(() => shell.deliver("toggleInputSubtitle"));
    expect(box()).toBeInTheDocument();
  });

  it("ignores the toggle notice outside pet mode; the handle goes with the box", () => {
    const view = mount("window");
    // Outside pet mode the box does not subscribe to this notice, whereas the window handle is set
    // in either mode.
    act(() => shell.deliver("toggleInputSubtitle"));
    expect(box()).toBeInTheDocument();
    expect(window.inputSubtitle).toBeDefined();
    view.unmount();
    expect(window.inputSubtitle).toBeUndefined();
  });
});
