import { onShellNotice, sendToShell, shellPlatform } from "../shell/shell";

/** What the title bar needs of the shell. */
export interface TitleBarPort {
  platform: string;
  minimize: () => void;
  maximizeToggle: () => void;
  leaveFullScreen: () => void;
  close: () => void;
  /** Each returns the operation that removes exactly this listener. */
  onMaximizedChanged: (listener: (maximized: boolean) => void) => () => void;
  onFullScreenChanged: (listener: (fullScreen: boolean) => void) => () => void;
}

export const shellTitleBarPort: TitleBarPort = {
  get platform() {
    return shellPlatform() ?? "";
  },
  minimize: () => sendToShell("minimize"),
  maximizeToggle: () => sendToShell("maximizeToggle"),
  leaveFullScreen: () => sendToShell("leaveFullScreen"),
  close: () => sendToShell("close"),
  // Only our own listener is removed later: other page code may listen to the same notice.
  onMaximizedChanged: (listener) => onShellNotice("maximizedChanged", listener),
  onFullScreenChanged: (listener) => onShellNotice("fullScreenChanged", listener),
};
