// Where a screen stream comes from: the browser's own picker, or inside the desktop shell the
// first screen that the shell names. Chosen once, when the page starts.
import { invokeShell, isDesktopApp } from "../../shell/shell";

export interface ScreenSource {
  capture(): Promise<MediaStream>;
}

export const browserScreenSource: ScreenSource = {
  capture: () => navigator.mediaDevices.getDisplayMedia({ video: true, audio: false }),
};

/** The shell's answer is the identifier of a desktop source, captured through getUserMedia. */
export function shellScreenSource(querySourceId: () => Promise<unknown>): ScreenSource {
  return {
    async capture() {
      const id = await querySourceId();
      if (typeof id !== "string" || id.length === 0) {
        throw new Error("The shell named no screen to capture");
      }
      // Chromium's desktop-capture constraints are outside the standard constraint types.
      const constraints = {
        audio: false,
        video: { mandatory: { chromeMediaSource: "desktop", chromeMediaSourceId: id } },
      } as unknown as MediaStreamConstraints;
      return navigator.mediaDevices.getUserMedia(constraints);
    },
  };
}

export function chooseScreenSource(): ScreenSource {
  return isDesktopApp ? shellScreenSource(() => invokeShell("screenSource")) : browserScreenSource;
}
