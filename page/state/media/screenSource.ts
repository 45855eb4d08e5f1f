// Where a screen stream comes from: the browser's own picker, or inside the desktop shell the
// first screen that the shell lists, which the page chooses before it asks for the stream (the
// shell hands a screen stream only for a source chosen so). Chosen once, when the page starts.
import type { CapturableSource } from "../../../common/ipc";
import { isDesktopApp, sendToShell, shellChannel } from "../../shell/shell";

export interface ScreenSource {
  capture(): Promise<MediaStream>;
}

const displayMedia = () => navigator.mediaDevices.getDisplayMedia({ video: true, audio: false });

export const browserScreenSource: ScreenSource = { capture: displayMedia };

export interface ShellScreens {
  /** The screens the shell lists (ids and pictures). */
  list(): Promise<CapturableSource[]>;
  /** The source the next screen stream is to capture. */
  choose(id: string): void;
}

export function shellScreenSource(screens: ShellScreens): ScreenSource {
  return {
    async capture() {
      const [first] = await screens.list();
      if (!first) throw new Error("The shell named no screen to capture");
      screens.choose(first.id);
      return displayMedia();
    },
  };
}

const shellScreens: ShellScreens = {
  // No pictures are needed to take the first screen.
  list: async () =>
    (await shellChannel()?.getSources?.({
      types: ["screen"],
      thumbnailSize: { width: 0, height: 0 },
    })) ?? [],
  choose: (id) => sendToShell("chooseCaptureSource", id),
};

export function chooseScreenSource(): ScreenSource {
  return isDesktopApp ? shellScreenSource(shellScreens) : browserScreenSource;
}
