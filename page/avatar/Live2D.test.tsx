/*
 * Checks how the Live2D canvas reacts to the configured model, the wheel, page visibility and
 * right-clicks, with no WebGL and no model files. `mount` renders it under the real config and
 * avatar providers, then pushes a model in through `probe.store`; the results are read from the
 * recorder `stage`, the `loadModel` spy and `readyModel`. The stage, avatar, ready model and fake
 * shell are shared by the tests, so hooks and some tests reset call records and lists before they
 * count anything.
 */
import { ChakraProvider, defaultSystem } from "@chakra-ui/react";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ModelInfo } from "../../common/wire";
import { ShellNoticeWiring } from "../shell/ShellNoticeWiring";
import { createFakeShell } from "../shell/testing/fakeShell";
import { Live2DConfigProvider, useLive2DConfig } from "../state/live2dConfig";
import { ModeProvider } from "../state/mode";
import type * as PlaybackModule from "../state/playback";
import { AvatarProvider, createAvatar } from "./avatar";
import type { LAppModel } from "./LAppModel";
import { Live2D } from "./Live2D";
import { ModelAddressContext } from "./modelAddress";

// The canvas's wiring, with the stage (WebGL) and model loading replaced by recorders.
const stage = vi.hoisted(() => ({
  setView: vi.fn(),
  setRunning: vi.fn(),
  setMaxFps: vi.fn(),
  setFrameRate: vi.fn(),
  wake: vi.fn(),
  hold: vi.fn(),
  boundsOnPage: () => null,
  characterBounds: () => null,
  resize: vi.fn(),
  fit: vi.fn(),
  destroy: vi.fn(),
  show: vi.fn(),
  hide: vi.fn(),
  center: () => ({ x: 0, y: 0 }),
  area: () => ({ width: 400, height: 400 }),
  toStage: (x: number, y: number) => ({ x, y }),
}));
// Vitest lifts `vi.mock` above the imports, which is why `stage` has to come from `vi.hoisted`.
// `create` returns a promise, so the stage arrives only after a microtask.
vi.mock("./AvatarStage", () => ({ AvatarStage: { create: () => Promise.resolve(stage) } }));
// The shell's notice wiring needs these two stores only for other notices.
vi.mock("../state/voice", () => ({
  useMicToggle: () => ({ micOn: false, handleMicToggle: vi.fn() }),
}));
// Keeps the real `createPlayback` but makes one instance up front, so `usePlayback` returns the
// same object on each render.
vi.mock("../state/playback", async (original) => {
  const { createPlayback } = await original<typeof PlaybackModule>();
  const playback = createPlayback();
  return { useInterrupt: () => ({ interrupt: vi.fn() }), usePlayback: () => playback };
});

const avatar = createAvatar();
const { manager } = avatar;
const probe: { store?: ReturnType<typeof useLive2DConfig> } = {};

function StoreProbe() {
  const store = useLive2DConfig();
  // No dependency list: the effect runs after each commit, so `probe.store` holds the latest store
  // once `act` returns.
  useEffect(() => {
    probe.store = store;
  });
  return null;
}

/** Stands in for the interface's resolver: web addresses as they are, relative ones under a base. */
const resolveAddress = (url: string) =>
  /^https?:/.test(url) ? url : /^[\w/]+\.model3\.json$/.test(url) ? `http://h/${url}` : undefined;

async function mount(info?: ModelInfo, withShellWiring = false) {
  const view = render(
    <ChakraProvider value={defaultSystem}>
      <ModeProvider isDesktopApp={false}>
        <Live2DConfigProvider>
          <StoreProbe />
          {withShellWiring && <ShellNoticeWiring />}
          <AvatarProvider avatar={avatar}>
            <ModelAddressContext value={resolveAddress}>
              <Live2D />
            </ModelAddressContext>
          </AvatarProvider>
        </Live2DConfigProvider>
      </ModeProvider>
    </ChakraProvider>,
  );
  // The model is set after the render because `probe.store` is filled by an effect. The awaited
  // microtask lets the promise of `AvatarStage.create` settle inside `act`.
  await act(async () => {
    if (info) probe.store?.setModelInfo(info);
    await Promise.resolve();
  });
  return view;
}

const readyModel = {
  getSettingsUrl: () => "http://h/m/m.model3.json",
  hasFailed: () => false,
  isReady: () => true,
  focus: vi.fn(),
  contains: () => false,
  release: vi.fn(),
  // A fixed placement: `setPlacement` only records, so a wheel step starts from zoom 1 however
  // many came before.
  getPlacement: () => ({ x: 0, y: 0, zoom: 1 }),
  setPlacement: vi.fn(),
  getModelSetting: () => null,
  getExpressionTableSize: () => 0,
} as unknown as LAppModel & {
  release: ReturnType<typeof vi.fn>;
  setPlacement: ReturnType<typeof vi.fn>;
};

let loadModel: { mock: { calls: [string, ...unknown[]][] } };

beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  // The stub never calls back, so no resize is reported during a test.
  vi.stubGlobal(
    "ResizeObserver",
    class {
      observe() {}
      disconnect() {}
    },
  );
  // Loading becomes synchronous: the list is replaced in place, since `models` is the manager's
  // own array, and the model in it is ready at once.
  loadModel = vi.spyOn(manager, "loadModel").mockImplementation(() => {
    manager.models.splice(0, manager.models.length, readyModel);
    return readyModel;
  });
});

afterEach(() => {
  // Unmounts first, while the stubs and spies that effect clean-ups may touch are still installed.
  cleanup();
  delete window.api;
  manager.models.splice(0);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Some stage members are plain functions without `mockClear`; the `in` test skips them.
  Object.values(stage).forEach((fn) => "mockClear" in fn && fn.mockClear());
});

/**
 * The scale given here is 0.4, while the tests expect 0.8 from the store and the stage: they pin
 * the value after the store has handled it, not the input.
 */
const model = (extra: Partial<ModelInfo> = {}): ModelInfo => ({
  url: "http://h/m/m.model3.json",
  kScale: 0.4,
  ...extra,
});

describe("Live2D", () => {
  it.each([
    ["http://h/m/m.model3.json", ["http://h/m/m.model3.json"]],
    ["m/m.model3.json", ["http://h/m/m.model3.json"]],
    ["javascript:alert(1)", []],
  ])("loads %s only as the resolver makes it (%j)", async (url, loaded) => {
    await mount(model({ url }));
    expect(loadModel.mock.calls.map(([address]) => address)).toEqual(loaded);
  });

  it.each(["javascript:alert(1)", ""])(
    "takes the shown model down when the next address is %j (refused or none)",
    async (url) => {
      await mount(model());
      // Drops earlier calls, so that the count below covers only the change of address.
      readyModel.release.mockClear();
      act(() => probe.store?.setModelInfo(model({ url })));
      expect(manager.models).toEqual([]);
      expect(readyModel.release).toHaveBeenCalledTimes(1);
      expect(probe.store?.isLoading).toBe(false);
    },
  );

  it("applies the stored scale and zooms on the wheel only while scrollToResize is on", async () => {
    await mount(model());
    expect(stage.setView).toHaveBeenLastCalledWith({ kScale: 0.8, bottomInset: 0 });
    readyModel.setPlacement.mockClear();
    fireEvent.wheel(screen.getByTestId("live2d"), { deltaY: -100, clientX: 200, clientY: 200 });
    // One step of -100 takes zoom 1 to about 1.1; `closeTo` allows for floating-point error.
    expect(readyModel.setPlacement).toHaveBeenCalledWith({
      x: 0,
      y: 0,
      zoom: expect.closeTo(1.1, 6) as number,
    });
    // The zoom is remembered for the model's address.
    expect(JSON.parse(localStorage.getItem("modelPlacements") ?? "{}")).toEqual({
      "http://h/m/m.model3.json": { x: 0, y: 0, zoom: expect.closeTo(1.1, 6) as number },
    });

    // The first half left `scrollToResize` out and still zoomed, so only an explicit false turns
    // the wheel off.
    act(() => probe.store?.setModelInfo(model({ scrollToResize: false })));
    readyModel.setPlacement.mockClear();
    fireEvent.wheel(screen.getByTestId("live2d"), { deltaY: -100 });
    expect(readyModel.setPlacement).not.toHaveBeenCalled();
  });

  it("stops drawing while the page is hidden and caps window mode at 60 fps", async () => {
    await mount(model());
    expect(stage.setMaxFps).toHaveBeenLastCalledWith(60);
    expect(stage.setRunning).toHaveBeenLastCalledWith(true);
    vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    // Overriding the getter fires nothing by itself, so the event is sent by hand.
    act(() => void document.dispatchEvent(new Event("visibilitychange")));
    expect(stage.setRunning).toHaveBeenLastCalledWith(false);
  });

  describe("inside the shell", () => {
    let uninstall: () => void = () => {};
    const shell = createFakeShell();
    beforeEach(() => {
      // Empties the log in place, as the one fake shell serves each test of this block.
      shell.sent.length = 0;
      uninstall = shell.install();
    });
    afterEach(() => uninstall());

    it("asks the shell for the context menu on right-click instead of the page's own", async () => {
      await mount(model());
      const event = fireEvent.contextMenu(screen.getByTestId("live2d"));
      // `fireEvent` returns false when a handler called `preventDefault`.
      expect(event).toBe(false); // default prevented
      expect(shell.sentNames()).toEqual(["showContextMenu"]);
    });

    it("one scroll-to-resize notice flips the choice once and keeps the model's scale", async () => {
      await mount(model({ scrollToResize: true }), true);
      // One owner for the notice: a second handler would flip it back or rescale the model.
      expect(shell.listenerCount("toggleScrollToResize")).toBe(1);
      // Starting from true, one handler gives false; two would give true again after a single
      // notice.
      act(() => shell.deliver("toggleScrollToResize"));
      expect(probe.store?.modelInfo).toMatchObject({ kScale: 0.8, scrollToResize: false });
      act(() => shell.deliver("toggleScrollToResize"));
      expect(probe.store?.modelInfo).toMatchObject({ kScale: 0.8, scrollToResize: true });
    });
  });

  it("opens its motions and expressions on a right-click outside the shell, Escape closes them", async () => {
    await mount(model());
    expect(fireEvent.contextMenu(screen.getByTestId("live2d"))).toBe(false);
    const panel = await screen.findByRole("dialog");
    // The panel must take focus for a real Escape key press to reach it.
    expect(panel).toHaveFocus();
    fireEvent.keyDown(panel, { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
