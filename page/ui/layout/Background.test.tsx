/*
 * Checks which backdrop is drawn, the picture or the camera video, and how the picture degrades
 * when loading fails. The settings and the camera are mocked with plain objects that each test
 * adjusts before rendering, and image failures are simulated by firing error events.
 */
import { ChakraProvider, defaultSystem } from "@chakra-ui/react";
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { setupI18n } from "../../i18n/i18n";
import { Background } from "./Background";

/**
 * Shared by all the tests and not restored between them, so each one sets `useCameraBackground`
 * for itself.
 */
const bg = { useCameraBackground: false, backgroundUrl: "http://127.0.0.1:1/bg/room.jpeg" };
const camera = {
  backgroundStream: null as MediaStream | null,
  isBackgroundStreaming: false,
  startBackgroundCamera: vi.fn(() => Promise.resolve()),
  stopBackgroundCamera: vi.fn(),
};
vi.mock("../../state/bgUrl", () => ({ useBgUrl: () => bg }));
vi.mock("../../state/media", () => ({ useCamera: () => camera }));

beforeAll(() => {
  setupI18n();
});
afterEach(() => {
  cleanup();
  // Clears the recorded calls, which the `toHaveBeenCalledOnce` checks depend on; the mocked
  // implementations remain.
  vi.clearAllMocks();
});

const renderBackground = () =>
  render(
    <ChakraProvider value={defaultSystem}>
      <Background />
    </ChakraProvider>,
  );

describe("Background", () => {
  it("shows the picture and keeps the background camera off while the setting is off", () => {
    Object.assign(bg, { useCameraBackground: false });
    const view = renderBackground();
    expect(view.getByRole("img", { name: "background" })).toHaveAttribute("src", bg.backgroundUrl);
    expect(view.queryByTestId("background-video")).toBeNull();
    // The effect runs on mount as well, so stop is called once even though no camera was started.
    expect(camera.stopBackgroundCamera).toHaveBeenCalledOnce();
    expect(camera.startBackgroundCamera).not.toHaveBeenCalled();
  });

  it("fetches the picture with permission to read it, and plainly once a server refuses", () => {
    Object.assign(bg, { useCameraBackground: false });
    const view = renderBackground();
    const image = view.getByRole("img", { name: "background" });
    expect(image).toHaveAttribute("crossorigin", "anonymous");
    // The first error drops the `crossorigin` attribute but keeps the address, so the same picture
    // is requested again without it.
    fireEvent.error(image);
    expect(image).not.toHaveAttribute("crossorigin");
    expect(image).toHaveAttribute("src", bg.backgroundUrl);
  });

  it("leaves the plain fill where the picture cannot be had, its name kept for screen readers", () => {
    Object.assign(bg, { useCameraBackground: false });
    const view = renderBackground();
    const image = view.getByRole("img", { name: "background" });
    fireEvent.error(image);
    expect(image).toBeVisible();
    // The second error arrives with the plain request already in use, so the picture counts as
    // missing.
    fireEvent.error(image);
    expect(image).not.toBeVisible();
    // The image is hidden through zero opacity, not removed, which is why a lookup by role and
    // name still finds the same element.
    expect(view.getByRole("img", { name: "background" })).toBe(image);
  });

  it("shows the background camera mirrored, as a mirror would, while it streams", () => {
    // An empty object is enough, since the test just compares identity: the video must receive
    // this very stream.
    const stream = {} as MediaStream;
    Object.assign(bg, { useCameraBackground: true });
    Object.assign(camera, { backgroundStream: stream, isBackgroundStreaming: true });
    const view = renderBackground();
    const video = view.getByTestId("background-video") as HTMLVideoElement;
    expect(camera.startBackgroundCamera).toHaveBeenCalledOnce();
    expect(video.srcObject).toBe(stream);
    expect(video.style.transform).toBe("scaleX(-1)");
    // Visibility follows `isBackgroundStreaming`; with it false the video would be in the page but
    // have `display: none`.
    expect(video).toBeVisible();
  });
});
