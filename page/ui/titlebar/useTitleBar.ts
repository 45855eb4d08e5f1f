import { useEffect, useState } from "react";
import { shellTitleBarPort, type TitleBarPort } from "../titleBarPort";

export type MaximizeLook = "exit-full-screen" | "restore" | "maximize";

/** The maximize button's look: full screen wins over maximized. */
export function maximizeLook(fullScreen: boolean, maximized: boolean): MaximizeLook {
  if (fullScreen) return "exit-full-screen";
  return maximized ? "restore" : "maximize";
}

/** The title bar's controller: the two window flags, kept from the shell's notices. */
export function useTitleBar(port: TitleBarPort = shellTitleBarPort) {
  const [maximized, setMaximized] = useState(false);
  const [fullScreen, setFullScreen] = useState(false);

  useEffect(() => {
    const stopMaximized = port.onMaximizedChanged(setMaximized);
    const stopFullScreen = port.onFullScreenChanged(setFullScreen);
    return () => {
      stopMaximized();
      stopFullScreen();
    };
  }, [port]);

  return {
    platform: port.platform,
    look: maximizeLook(fullScreen, maximized),
    minimize: port.minimize,
    close: port.close,
    maximizeOrLeaveFullScreen: () => (fullScreen ? port.leaveFullScreen() : port.maximizeToggle()),
  };
}
