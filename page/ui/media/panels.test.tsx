/*
 * Tests the camera, screen and browser panels through what the user sees: roles, names, texts and
 * the rendered video or iframe. The state modules are mocked with hooks that return shared plain
 * objects, so a test sets the fields first and renders afterwards. The panels' own controller
 * hooks run for real. Those shared objects and their mock functions are put back to an idle state
 * before each test, and the rendered tree is removed after it.
 */
import { ChakraProvider, defaultSystem } from "@chakra-ui/react";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { BrowserViewData } from "../../../common/wire";
import { setupI18n } from "../../i18n/i18n";
import { BrowserPanel } from "./BrowserPanel";
import { CameraPanel } from "./CameraPanel";
import { ScreenPanel } from "./ScreenPanel";

// The stores behind the panels, as plain values the tests set.
const camera = {
  stream: null as MediaStream | null,
  isStreaming: false,
  startCamera: vi.fn<() => Promise<void>>(),
  stopCamera: vi.fn(),
};
const capture = {
  stream: null as MediaStream | null,
  isStreaming: false,
  error: "",
  startCapture: vi.fn<() => Promise<void>>(),
  stopCapture: vi.fn(),
};
/**
 * An undefined view means no session. The wrapper object stays the same, and tests replace only
 * its field.
 */
const browser: { browserViewData: BrowserViewData | undefined } = { browserViewData: undefined };

// Vitest hoists these mocks above the imports. That works because the inner functions read the
// objects only when a panel calls the hook, by which time the constants exist.
vi.mock("../../state/media", () => ({
  useCamera: () => camera,
  useScreenCaptureContext: () => capture,
}));
vi.mock("../../state/browser", () => ({ useBrowser: () => browser }));

/**
 * An empty object is enough here, since the tests only check that this same object reaches the
 * video's srcObject.
 */
const fakeStream = {} as MediaStream;

function show(panel: React.ReactElement) {
  return render(<ChakraProvider value={defaultSystem}>{panel}</ChakraProvider>);
}
/**
 * The button's accessible name is the tooltip text, which changes with the streaming state.
 * Finding the box by name therefore also checks that the panel is in the expected state.
 */
const viewBox = (name: string) => screen.getByRole("button", { name });
/** Clicks, then lets the awaited start finish. */
const clickSettled = (element: HTMLElement) =>
  act(async () => {
    fireEvent.click(element);
    // The toggle is asynchronous, so the state it sets after the start settles must land inside
    // act.
    await Promise.resolve();
  });

beforeAll(() => {
  setupI18n();
  // Tooltips place themselves with a ResizeObserver, which jsdom lacks.
  vi.stubGlobal(
    "ResizeObserver",
    class {
      /**
       * Empty methods suffice, because nothing in these tests depends on a measured size.
       */
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
});
beforeEach(() => {
  // Fields are assigned in place because the mocked hooks hold on to this very object.
  Object.assign(camera, { stream: null, isStreaming: false });
  // A reset also drops the implementation and any unused one-time rejection, so the resolved
  // default has to be set again each time.
  camera.startCamera.mockReset().mockResolvedValue(undefined);
  camera.stopCamera.mockReset();
  Object.assign(capture, { stream: null, isStreaming: false, error: "" });
  capture.startCapture.mockReset().mockResolvedValue(undefined);
  capture.stopCapture.mockReset();
  browser.browserViewData = undefined;
});
afterEach(cleanup);

describe("camera panel", () => {
  it("starts with the placeholder and no indicator; while streaming shows Live and stops on click", () => {
    const view = show(<CameraPanel />);
    expect(screen.getByText("Click to start camera")).toBeInTheDocument();
    expect(screen.queryByTestId("stream-indicator")).toBeNull();
    fireEvent.click(viewBox("Click to start camera"));
    expect(camera.startCamera).toHaveBeenCalledOnce();

    // Changing the plain object notifies nobody, unlike a real store. The explicit rerender with
    // the same tree makes the mounted panel read the new values.
    Object.assign(camera, { stream: fakeStream, isStreaming: true });
    view.rerender(
      <ChakraProvider value={defaultSystem}>
        <CameraPanel />
      </ChakraProvider>,
    );
    expect(screen.getByTestId("stream-indicator")).toHaveTextContent("Live");
    expect(screen.queryByText("Click to start camera")).toBeNull();
    const video = view.container.querySelector("video")!;
    expect(video.srcObject).toBe(fakeStream);
    expect(video.style.transform).toBe("scaleX(-1)");
    fireEvent.click(viewBox("Click to stop camera"));
    expect(camera.stopCamera).toHaveBeenCalledOnce();
    // Still one call in total: the second click went to stopCamera and did not start the camera
    // again.
    expect(camera.startCamera).toHaveBeenCalledOnce();
  });

  // The last two rows reach the same fallback by different routes: an Error with an empty message,
  // and a thrown string that has no message to read.
  it.each([
    ["its own message", new Error("Permission denied"), "Permission denied"],
    ["no message", new Error(""), "Unable to access camera"],
    ["something that is no error", "nope", "Unable to access camera"],
  ])(
    "a failure with %s replaces the picture until the next successful click",
    async (_name, failure, text) => {
      const view = show(<CameraPanel />);
      // Only the next start fails. The click after it falls back to the resolved default, which is
      // what clears the failure below.
      camera.startCamera.mockRejectedValueOnce(failure);
      await clickSettled(viewBox("Click to start camera"));
      expect(screen.getByRole("alert")).toHaveTextContent(text);
      expect(view.container.querySelector("video")).toBeNull();
      expect(screen.queryByText("Click to start camera")).toBeNull();

      // Clicks still toggle the camera while the failure is shown; success clears it.
      await clickSettled(viewBox("Click to start camera"));
      expect(camera.startCamera).toHaveBeenCalledTimes(2);
      expect(screen.queryByRole("alert")).toBeNull();
      // The mocked start never sets isStreaming, so clearing the error brings back the placeholder
      // and not a running picture.
      expect(screen.getByText("Click to start camera")).toBeInTheDocument();
    },
  );
});

describe("view box tooltips", () => {
  it("open on hover only while no failure is shown", async () => {
    show(<CameraPanel />);
    fireEvent.pointerEnter(viewBox("Click to start camera"));
    // The tooltip opens after a delay, so the test waits for it with findByRole.
    expect(await screen.findByRole("tooltip")).toHaveTextContent("Click to start camera");
    fireEvent.pointerLeave(viewBox("Click to start camera"));
    camera.startCamera.mockRejectedValueOnce(new Error("Permission denied"));
    await clickSettled(viewBox("Click to start camera"));
    // On a fake clock, well past any opening delay: nothing opens while the failure shows.
    vi.useFakeTimers();
    // The finally block restores real timers even if the check fails; otherwise the fake clock
    // would leak into later tests.
    try {
      fireEvent.pointerEnter(viewBox("Click to start camera"));
      act(() => void vi.advanceTimersByTime(2_000));
      // The first hover's tooltip may still be on its way out, but none is open.
      expect(document.querySelector('[role="tooltip"][data-state="open"]')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("name the browser view while a session is shown", async () => {
    browser.browserViewData = { debuggerFullscreenUrl: "https://browser.test/view" };
    show(<BrowserPanel />);
    fireEvent.pointerEnter(screen.getByRole("region", { name: "Interactive browser view" }));
    expect(await screen.findByRole("tooltip")).toHaveTextContent("Interactive browser view");
  });
});

describe("screen panel", () => {
  it("shows Screen, not Live, while streaming, unmirrored, and stops on click", () => {
    Object.assign(capture, { stream: fakeStream, isStreaming: true });
    const view = show(<ScreenPanel />);
    // The anchored pattern demands the whole text, so a label that merely contains the word would
    // fail.
    expect(screen.getByTestId("stream-indicator")).toHaveTextContent(/^Screen$/);
    const video = view.container.querySelector("video")!;
    expect(video.srcObject).toBe(fakeStream);
    // Without mirroring the transform is undefined, so React sets no such style and it reads as an
    // empty string.
    expect(video.style.transform).toBe("");
    fireEvent.click(viewBox("Click to stop screen capture"));
    expect(capture.stopCapture).toHaveBeenCalledOnce();
    expect(capture.startCapture).not.toHaveBeenCalled();
  });

  it("shows the store's failure in place of the picture and still starts on click", () => {
    // This failure lives in the store, unlike the camera's, which the panel's hook keeps itself.
    capture.error = "Failed to start screen capture";
    const view = show(<ScreenPanel />);
    expect(screen.getByRole("alert")).toHaveTextContent("Failed to start screen capture");
    expect(view.container.querySelector("video")).toBeNull();
    fireEvent.click(viewBox("Click to start screen capture"));
    expect(capture.startCapture).toHaveBeenCalledOnce();
  });
});

describe("browser panel", () => {
  it("without a session shows the globe placeholder and an empty header", () => {
    const view = show(<BrowserPanel />);
    expect(screen.getByText("No active browser session")).toBeInTheDocument();
    expect(screen.queryByText("Browser Session")).toBeNull();
    expect(view.container.querySelector("iframe")).toBeNull();
  });

  it.each([
    ["another origin", "https://browser.test/view?id=1", "allow-same-origin allow-scripts"],
    // On the page's own origin the frame's scripts could reach into the page: no real origin.
    ["the page's origin", `${window.location.origin}/demo-browser/?q=x`, "allow-scripts"],
  ])("shows a session on %s in a sandboxed frame", (_where, address, sandbox) => {
    browser.browserViewData = { debuggerFullscreenUrl: address };
    const view = show(<BrowserPanel />);
    expect(screen.getByText("Browser Session")).toBeInTheDocument();
    const frame = view.container.querySelector("iframe")!;
    expect(frame.getAttribute("src")).toBe(address);
    expect(frame.getAttribute("sandbox")).toBe(sandbox);
    expect(frame.getAttribute("allow")).toBe("clipboard-read; clipboard-write");
    expect(screen.queryByText("No active browser session")).toBeNull();
  });
});
