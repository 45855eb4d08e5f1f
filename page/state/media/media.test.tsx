/*
 * Runs the camera, screen capture, snapshot and settings hooks together inside their real
 * providers, with the browser's devices, the toasts, the translations and the frame grabbing
 * replaced by fakes. `mount` renders a probe that copies each hook's latest value into `seen`;
 * tests call the actions found there inside `act` and then read `seen` again. Device fakes go onto
 * `navigator.mediaDevices` before the action that needs them. Toasts collect in one shared array,
 * and stored settings live in localStorage, so both are emptied before each test.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CameraProvider, useCamera } from "./camera";
import { useMediaCapture } from "./mediaCapture";
import { useMediaCaptureSettings } from "./mediaCaptureSettings";
import { ScreenCaptureProvider, useScreenCaptureContext } from "./screenCapture";
import { shellScreenSource, type ScreenSource } from "./screenSource";
import type * as snapshotModule from "./snapshot";
import { snapshotSize, snapshotStream } from "./snapshot";

/**
 * `vi.mock` calls are lifted above the imports, so the array their factory refers to is made in
 * `vi.hoisted` to exist before the mocked module is loaded.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock("../notifications", () => ({ raiseToast: (title: string) => toasts.push(title) }));
// Translating returns the key itself, with any values appended as JSON, so the tests assert on
// keys and do not depend on a language's wording.
vi.mock("../../i18n/i18n", () => ({
  getTranslation: () => (key: string, values?: Record<string, unknown>) =>
    values ? `${key} ${JSON.stringify(values)}` : key,
}));
// Only the frame grabbing is replaced; `snapshotSize` stays real because the table at the end
// tests it.
vi.mock("./snapshot", async (original) => ({
  ...(await original<typeof snapshotModule>()),
  snapshotStream: vi.fn(),
}));

class FakeTrack extends EventTarget {
  readyState: "live" | "ended" = "live";
  /**
   * Changes the state without an event, as a browser track does when the page itself stops it.
   */
  stop = vi.fn(() => {
    this.readyState = "ended";
  });
  /**
   * Ends the track from outside, as when the user stops sharing: unlike `stop`, this fires
   * "ended".
   */
  end() {
    this.readyState = "ended";
    this.dispatchEvent(new Event("ended"));
  }
}

/**
 * Only `getTracks` exists on the stream, hence the cast. The track is returned beside it so a test
 * can end it or check that it was stopped.
 */
function fakeStream(name: string) {
  const track = new FakeTrack();
  return { name, track, stream: { getTracks: () => [track] } as unknown as MediaStream };
}

/**
 * By default one camera and one microphone are listed, and each `getUserMedia` call yields a new
 * stream, so panel and background never share a track. An override replaces a single method.
 */
function fakeDevices(overrides: Partial<MediaDevices> = {}) {
  const devices = {
    enumerateDevices: vi.fn(() =>
      Promise.resolve([{ kind: "videoinput" }, { kind: "audioinput" }] as MediaDeviceInfo[]),
    ),
    getUserMedia: vi.fn(() => Promise.resolve(fakeStream("camera").stream)),
    ...overrides,
  };
  // `configurable` lets the next test define the property again; without it the second definition
  // would throw.
  Object.defineProperty(navigator, "mediaDevices", { value: devices, configurable: true });
  return devices;
}

function mount(
  screen: ScreenSource = { capture: () => Promise.resolve(fakeStream("screen").stream) },
) {
  // Filled anew on each render of the probe. Read `seen.camera` again after an action: a value
  // saved earlier still shows the old state.
  const seen: {
    camera?: ReturnType<typeof useCamera>;
    screen?: ReturnType<typeof useScreenCaptureContext>;
    capture?: ReturnType<typeof useMediaCapture>;
    settings?: ReturnType<typeof useMediaCaptureSettings>;
  } = {};
  function Probe() {
    seen.camera = useCamera();
    seen.screen = useScreenCaptureContext();
    seen.capture = useMediaCapture();
    seen.settings = useMediaCaptureSettings();
    return null;
  }
  const view = render(
    <CameraProvider>
      <ScreenCaptureProvider source={screen}>
        <Probe />
      </ScreenCaptureProvider>
    </CameraProvider>,
  );
  // The first render has already run the probe, so all four fields are set and the cast to
  // `Required` holds.
  return { view, seen: seen as Required<typeof seen> };
}

beforeEach(() => {
  toasts.length = 0;
  localStorage.clear();
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("camera", () => {
  // Each row fails at a later step: no interface at all, a listing without a video input, then a
  // refused request after the default listing has shown a camera.
  it.each<[string, Partial<MediaDevices> | null, string]>([
    ["no camera interface", null, "error.cameraApiNotSupported"],
    [
      "no camera listed",
      { enumerateDevices: () => Promise.resolve([{ kind: "audioinput" } as MediaDeviceInfo]) },
      "error.noCameraFound",
    ],
    [
      "permission refused",
      { getUserMedia: () => Promise.reject(new DOMException("denied", "NotAllowedError")) },
      "error.failedStartCamera",
    ],
  ])("%s: the panel's start fails with the user's text and a toast", async (_, devices, key) => {
    if (devices) fakeDevices(devices);
    else Object.defineProperty(navigator, "mediaDevices", { value: undefined, configurable: true });
    const { seen } = mount();
    await act(() => expect(seen.camera.startCamera()).rejects.toThrow(key));
    // Exactly one toast: the "no camera" failure is thrown inside the listing's own try block and
    // must pass through its catch without being reported again.
    expect(toasts).toEqual([key]);
    expect(seen.camera.isStreaming).toBe(false);
  });

  it("the background camera's failure is a toast, not a rejection", async () => {
    fakeDevices({ getUserMedia: () => Promise.reject(new Error("busy")) });
    const { seen } = mount();
    // The await itself is part of the check, since a rejection here would fail the test.
    await act(() => seen.camera.startBackgroundCamera());
    expect(toasts).toEqual(["error.failedStartBackgroundCamera"]);
    expect(seen.camera.isBackgroundStreaming).toBe(false);
  });

  it("panel and background streams start and stop on their own; stopping nothing is harmless", async () => {
    fakeDevices();
    const { seen } = mount();
    act(() => seen.camera.stopBackgroundCamera());
    await act(() => seen.camera.startCamera());
    await act(() => seen.camera.startBackgroundCamera());
    const panel = seen.camera.stream!.getTracks()[0] as unknown as FakeTrack;
    act(() => seen.camera.stopBackgroundCamera());
    expect(seen.camera.isStreaming).toBe(true);
    expect(seen.camera.isBackgroundStreaming).toBe(false);
    expect(panel.stop).not.toHaveBeenCalled();
    act(() => seen.camera.stopCamera());
    expect(panel.stop).toHaveBeenCalled();
    expect(seen.camera.stream).toBeNull();
  });

  it("opens the chosen camera for panel and background, and moves running streams to a new one", async () => {
    // Stored values are JSON, so the text needs its quotes.
    localStorage.setItem("cameraDeviceId", JSON.stringify("usb-cam"));
    const requests: MediaStreamConstraints[] = [];
    fakeDevices({
      getUserMedia: (constraints?: MediaStreamConstraints) => {
        requests.push(constraints ?? {});
        return Promise.resolve(fakeStream("camera").stream);
      },
    });
    const { seen } = mount();
    await act(() => seen.camera.startCamera());
    await act(() => seen.camera.startBackgroundCamera());
    // Reduces each request to the exact device it demanded, or "" when it asked for any camera.
    const asked = () =>
      requests.map(({ video }) =>
        typeof video === "object" ? (video.deviceId as { exact: string }).exact : "",
      );
    expect(asked()).toEqual(["usb-cam", "usb-cam"]);
    const first = seen.camera.stream!.getTracks()[0] as unknown as FakeTrack;
    // The setter returns no promise for the restarts it begins, so one turn is yielded here and
    // the wait below covers the remaining steps.
    await act(async () => {
      seen.camera.setCameraDeviceId("desk-cam");
      await Promise.resolve();
    });
    await vi.waitFor(() => expect(seen.camera.isBackgroundStreaming).toBe(true));
    expect(first.stop).toHaveBeenCalled();
    expect(asked()).toEqual(["usb-cam", "usb-cam", "desk-cam", "desk-cam"]);
    expect(seen.camera.isStreaming).toBe(true);
    expect(localStorage.getItem("cameraDeviceId")).toBe('"desk-cam"');
  });

  // The fake refuses a request that names a device and grants a plain `video: true`. The panel's
  // start meets the refusal, clears the choice and warns; the background's start then finds no
  // choice and asks for the default directly, so no second warning appears.
  it("falls back to the system default with one warning when the chosen camera is gone", async () => {
    localStorage.setItem("cameraDeviceId", JSON.stringify("unplugged"));
    fakeDevices({
      getUserMedia: (constraints?: MediaStreamConstraints) =>
        typeof constraints?.video === "object"
          ? Promise.reject(new DOMException("gone", "OverconstrainedError"))
          : Promise.resolve(fakeStream("camera").stream),
    });
    const { seen } = mount();
    await act(() => seen.camera.startCamera());
    await act(() => seen.camera.startBackgroundCamera());
    expect(seen.camera.isStreaming && seen.camera.isBackgroundStreaming).toBe(true);
    expect(toasts).toEqual(["error.cameraDeviceGone"]);
    expect(seen.camera.cameraDeviceId).toBe("");
  });

  it("a stop during the start releases the camera as soon as it arrives", async () => {
    // A placeholder until `getUserMedia` is called, which puts the pending promise's resolver
    // here.
    let arrive: (stream: MediaStream) => void = () => {};
    fakeDevices({ getUserMedia: () => new Promise((resolve) => (arrive = resolve)) });
    const late = fakeStream("late");
    const { seen } = mount();
    let starting: Promise<void> = Promise.resolve();
    act(() => {
      starting = seen.camera.startBackgroundCamera();
    });
    // Lets the device listing settle so that the camera request is pending when the stop comes.
    await act(() => Promise.resolve());
    act(() => seen.camera.stopBackgroundCamera());
    await act(async () => {
      arrive(late.stream);
      await starting;
    });
    // The stream arrived after the stop, so nothing would show it or release it later; its track
    // must be stopped on arrival.
    expect(late.track.stop).toHaveBeenCalled();
    expect(seen.camera.isBackgroundStreaming).toBe(false);
  });
});

describe("screen capture", () => {
  it("reports a failure as the user's text and clears it on the next success", async () => {
    const capture = vi
      .fn<() => Promise<MediaStream>>()
      .mockRejectedValueOnce(new Error("cancelled"))
      .mockResolvedValueOnce(fakeStream("screen").stream);
    const { seen } = mount({ capture });
    // A failed start resolves and leaves its message in `error`, unlike the panel camera's start,
    // which rejects.
    await act(() => seen.screen.startCapture());
    expect(seen.screen.error).toBe("error.failedStartScreenCapture");
    expect(seen.screen.isStreaming).toBe(false);
    await act(() => seen.screen.startCapture());
    expect(seen.screen.error).toBe("");
    expect(seen.screen.isStreaming).toBe(true);
  });

  it("stops streaming when the user ends the share from the browser", async () => {
    const shared = fakeStream("screen");
    const { seen } = mount({ capture: () => Promise.resolve(shared.stream) });
    await act(() => seen.screen.startCapture());
    act(() => shared.track.end());
    expect(seen.screen.isStreaming).toBe(false);
  });

  it("inside the shell chooses the first listed screen before it asks for the stream", async () => {
    // Records both calls in one list, since the order between them is what matters.
    const steps: string[] = [];
    const getDisplayMedia = vi.fn(() => {
      steps.push("stream");
      return Promise.resolve(fakeStream("screen").stream);
    });
    fakeDevices({ getDisplayMedia });
    const screens = (ids: string[]) => ({
      list: () => Promise.resolve(ids.map((id) => ({ id, thumbnail: "data:," }))),
      choose: (id: string) => steps.push(`choose ${id}`),
    });
    await shellScreenSource(screens(["screen:0:0", "screen:1:0"])).capture();
    expect(steps).toEqual(["choose screen:0:0", "stream"]);
    expect(getDisplayMedia).toHaveBeenCalledWith({ video: true, audio: false });
    // With no screen listed the capture rejects before choosing or asking, so the list stays at
    // two steps.
    await expect(shellScreenSource(screens([])).capture()).rejects.toThrow();
    expect(steps).toHaveLength(2);
  });
});

describe("captureAllMedia", () => {
  it("leaves out a failed snapshot with a toast naming its source, and still answers a list", async () => {
    fakeDevices();
    const { seen } = mount();
    await act(() => seen.camera.startCamera());
    await act(() => seen.screen.startCapture());
    const camera = seen.camera.stream;
    // The mock tells the two sources apart by stream identity, failing the camera's and answering
    // for the screen's.
    vi.mocked(snapshotStream).mockImplementation((stream) =>
      stream === camera
        ? Promise.reject(new Error("no frame"))
        : Promise.resolve("data:image/jpeg;base64,AAAA"),
    );

    const images = await act(() => seen.capture.captureAllMedia());
    expect(images).toEqual([
      { source: "screen", data: "data:image/jpeg;base64,AAAA", mime_type: "image/jpeg" },
    ]);
    expect(toasts).toEqual(['error.failedCapture {"source":"error.captureSource.camera"}']);
  });

  it("answers an empty list when nothing streams, and uses the current settings", async () => {
    fakeDevices();
    vi.mocked(snapshotStream).mockResolvedValue("data:image/jpeg;base64,BBBB");
    const { seen } = mount();
    expect(await act(() => seen.capture.captureAllMedia())).toEqual([]);
    // Only the background runs, yet its picture is still labelled "camera".
    await act(() => seen.camera.startBackgroundCamera());
    act(() => {
      seen.settings.updateSettings({ imageCompressionQuality: 40, imageMaxWidth: 640 });
    });
    const images = await act(() => seen.capture.captureAllMedia());
    expect(images.map((image) => image.source)).toEqual(["camera"]);
    expect(vi.mocked(snapshotStream)).toHaveBeenLastCalledWith(seen.camera.backgroundStream, {
      imageCompressionQuality: 40,
      imageMaxWidth: 640,
    });
  });
});

describe("snapshot settings", () => {
  it("persists valid values and refuses out-of-range ones as a whole", () => {
    const first = mount();
    let problems: Record<string, string> = {};
    act(() => {
      // 101 is refused, and the valid width of 800 sent with it is dropped too: the settings stay
      // at their defaults, 80 and 0.
      problems = first.seen.settings.updateSettings({
        imageCompressionQuality: 101,
        imageMaxWidth: 800,
      });
    });
    expect(Object.keys(problems)).toEqual(["imageCompressionQuality"]);
    expect(first.seen.settings.settings).toEqual({ imageCompressionQuality: 80, imageMaxWidth: 0 });
    act(() => {
      // Zero is a valid quality and must not be taken for a missing value.
      problems = first.seen.settings.updateSettings({
        imageCompressionQuality: 0,
        imageMaxWidth: 800,
      });
    });
    expect(problems).toEqual({});
    first.view.unmount();
    // Parses as a number but is out of range, so the second mount falls back to width 0 while the
    // stored quality of 0 survives.
    localStorage.setItem("imageMaxWidth", "-5");
    const second = mount();
    expect(second.seen.settings.settings).toEqual({ imageCompressionQuality: 0, imageMaxWidth: 0 });
  });

  // A maximum of 0 means no limit. 1280 by 720 at 640 is halved to 640 by 360, a picture narrower
  // than the limit is not enlarged, and 1000 by 1 at 10 would have a height of 0.01, which is held
  // at 1.
  it.each([
    [1280, 720, 0, { width: 1280, height: 720 }],
    [1280, 720, 640, { width: 640, height: 360 }],
    [320, 240, 640, { width: 320, height: 240 }],
    [1000, 1, 10, { width: 10, height: 1 }],
  ])("a %ix%i picture with max width %i is sent at %j", (width, height, max, expected) => {
    expect(snapshotSize(width, height, max)).toEqual(expected);
  });
});
